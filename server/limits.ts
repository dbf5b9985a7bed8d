import { DEFAULT_MAX_BODY_BYTES } from './api-edges.ts';

/** Bounds of the service's APIs that a setting may change. */
export interface Limits {
  /** Largest JSON body of an API request, in bytes (MAX_BODY_BYTES). */
  maxBodyBytes: number;
  /** Rows one REST answer carries at most, as a hosted project's maximum rows (REST_MAX_ROWS). */
  maxRows: number;
  /** Longest one API statement may run, in ms (STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
  maxRows: 1000,
  statementTimeoutMs: 8000,
};

const whole = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : fallback;
};

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    maxBodyBytes: whole(env.MAX_BODY_BYTES, DEFAULT_LIMITS.maxBodyBytes),
    maxRows: whole(env.REST_MAX_ROWS, DEFAULT_LIMITS.maxRows),
    statementTimeoutMs: whole(env.STATEMENT_TIMEOUT_MS, DEFAULT_LIMITS.statementTimeoutMs),
  };
}
