/*
 * Gives failures one shape, RestError, which carries the HTTP status beside the body the client
 * reads. Small factories build the errors the REST layer raises itself, while toRestError converts
 * whatever else was thrown, including errors from the database driver. It tries the narrowest case
 * first: a RestError passes through, then an unreachable database, then an error with a
 * five-character database code, whose status statusOf picks. What remains is logged and answered
 * as a plain 500.
 */
import { isDatabaseUnavailable, type Role } from '../db.ts';
import { nearest } from './fuzzy.ts';

/** An error answered as `{code, message, details, hint}` with its HTTP status. */
export class RestError extends Error {
  /**
   * `details` is text for most errors but a list of objects for an ambiguous relationship, where
   * it holds the candidates.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | object[] | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * Copies the fields out by hand because an Error's own message is not enumerable and
   * JSON.stringify would drop it. Null details and hint stay in, so the keys are the same for each
   * error; the status is left for the response itself.
   */
  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * The inner double quotes are part of the message: parseError('select') reads "failed to parse
 * select" with its quotes.
 */
export const parseError = (what: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);

/**
 * Reuses PostgreSQL's own undefined-column code, so a column refused before any SQL runs looks the
 * same to a client as one the database refused.
 */
export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownPayloadColumn = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

/** PGRST200; `embedHint` is the `!hint` of the embed, `near` the hint's suggestion (see relate.ts). */
export const noRelationship = (from: string, to: string, embedHint: string | null, near: string | null) =>
  new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}'${embedHint === null ? '' : ` using the hint '${embedHint}'`} in the schema 'public', but no matches were found.`,
    near,
  );

export const ambiguousRelationship = (from: string, to: string, details: object[], targets: string[]) =>
  new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
    details,
    `Try changing '${to}' to one of the following: ${targets.map((t) => `'${t}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );

/**
 * With 'films' known, asking for 'film' hints at 'public.films'. When nothing scores near enough,
 * nearest answers null and so does the hint.
 */
export const unknownTable = (table: string, known: Iterable<string>) => {
  const near = nearest(table, known);
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table 'public.${near}'` : null,
  );
};

export const notSingle = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

/** `Prefer: handling=strict, max-affected=n` with more rows changed (or answered by a function). */
export const tooManyAffected = (n: number) =>
  new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );

export const badSchema = () =>
  new RestError(406, 'PGRST106', 'The schema must be one of the following: public');

export const badBody = (details: string | null = null) =>
  new RestError(400, 'PGRST102', 'Empty or invalid json', details);

/** Classes PostgREST answers with a server-side status; everything else is the client's fault (400). */
const SERVER_CLASSES = [
  '09',
  '25',
  '2D',
  '38',
  '39',
  '3B',
  '40',
  '54',
  '55',
  '57',
  '58',
  'F0',
  'HV',
  'P0',
  'XX',
];

// As the hosted service answers: a lost connection and a lack of resources (a full disk, 53100) are 503.
function statusOf(code: string, role: Role): number {
  // A procedure names its own status as PTnnn.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  // Exact codes must stay above the class checks below. The same denial is 401 for anon, who may
  // still sign in, and 403 for a role that already has.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  // Has to precede SERVER_CLASSES, whose '25' entry would make it a 500.
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // 53400 belongs to class 53, so testing it after the next line would answer 503.
  if (code === '42P17' || code === '53400') return 500;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('0L') || code.startsWith('0P') || code.startsWith('28')) return 403;
  if (SERVER_CLASSES.includes(code.slice(0, 2))) return 500;
  return 400;
}

export const databaseUnavailable = () =>
  new RestError(
    503,
    'PGRST001',
    'Could not connect with the database due to an internal error.',
    'The database is out of reach; the service reconnects on its own.',
    'Try again in a moment.',
  );

/**
 * Anything can be thrown, so each field is unknown and gets checked or converted before use.
 */
interface DbErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** The answer for anything thrown while serving a request. */
export function toRestError(e: unknown, role: Role): RestError {
  // Must come first: a RestError from unknownColumn has code 42703, which fits the pattern below,
  // and rebuilding it there would lose its `details`, since that branch reads `detail`.
  if (e instanceof RestError) return e;
  // Runs before the code is read, so a lost connection is answered as PGRST001 without the
  // driver's text.
  if (isDatabaseUnavailable(e)) return databaseUnavailable();
  // Covers a thrown null or undefined, whose properties could not be read.
  const err = (e ?? {}) as DbErrorLike;
  if (typeof err.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code)) {
    return new RestError(
      statusOf(err.code, role),
      err.code,
      String(err.message ?? ''),
      typeof err.detail === 'string' ? err.detail : null,
      typeof err.hint === 'string' ? err.hint : null,
    );
  }
  // The original goes to the log only; the client gets a fixed message.
  console.error('rest:', e);
  return new RestError(500, 'PGRST000', 'Internal error');
}
