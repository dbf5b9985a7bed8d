import { DEFAULT_MAX_BODY_BYTES } from './api-edges.ts';

/** Bounds of the service's APIs that a setting may change. */
export interface Limits {
  /** Largest JSON body of an API request, in bytes (MAX_BODY_BYTES). */
  maxBodyBytes: number;
  /** Rows one REST answer carries at most, as a hosted project's maximum rows (REST_MAX_ROWS). */
  maxRows: number;
  /** Longest one API statement may run, in ms (STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs: number;
  /** Schemas the REST API exposes, the first by default (REST_SCHEMAS, comma-separated). */
  restSchemas: string[];
  /** Whether REST selects may use sum(), avg(), min(), max() and count() (REST_AGGREGATES_ENABLED=true). */
  restAggregates: boolean;
  /** Anonymous sign-in (AUTH_ANONYMOUS_ENABLED=true), off as on a new hosted project. */
  authAnonymous: boolean;
  /** Password sign-in waits for a confirmed address (AUTH_CONFIRM_EMAIL=true); new addresses get a link. */
  authConfirmEmail: boolean;
  /** A change of address is confirmed from the old address too (AUTH_SECURE_EMAIL_CHANGE_ENABLED=false: the new one only). */
  authSecureEmailChange: boolean;
  /** A password change in a session older than a day needs a mailed nonce (AUTH_SECURE_PASSWORD_CHANGE=true). */
  authSecurePasswordChange: boolean;
}

export const DEFAULT_LIMITS: Limits = {
  maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
  maxRows: 1000,
  statementTimeoutMs: 8000,
  restSchemas: ['public'],
  restAggregates: false,
  authAnonymous: false,
  authConfirmEmail: false,
  authSecureEmailChange: true,
  authSecurePasswordChange: false,
};

const whole = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : fallback;
};

const schemaList = (v: string | undefined) => {
  const names = (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return names.length ? names : DEFAULT_LIMITS.restSchemas;
};

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  return {
    maxBodyBytes: whole(env.MAX_BODY_BYTES, DEFAULT_LIMITS.maxBodyBytes),
    maxRows: whole(env.REST_MAX_ROWS, DEFAULT_LIMITS.maxRows),
    statementTimeoutMs: whole(env.STATEMENT_TIMEOUT_MS, DEFAULT_LIMITS.statementTimeoutMs),
    restSchemas: schemaList(env.REST_SCHEMAS),
    restAggregates: env.REST_AGGREGATES_ENABLED === 'true',
    authAnonymous: env.AUTH_ANONYMOUS_ENABLED === 'true',
    authConfirmEmail: env.AUTH_CONFIRM_EMAIL === 'true',
    authSecureEmailChange: env.AUTH_SECURE_EMAIL_CHANGE_ENABLED !== 'false',
    authSecurePasswordChange: env.AUTH_SECURE_PASSWORD_CHANGE === 'true',
  };
}
