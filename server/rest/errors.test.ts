/*
 * Checks how toRestError turns a thrown value into a status and body, and which known name nearest
 * suggests for a mistyped one. The database cases are plain objects shaped like driver errors, so
 * no database runs. Their expected statuses rest on the order of the checks in statusOf, where
 * exact codes come before two-character classes.
 */
import { describe, expect, it, vi } from 'vitest';
import { RestError, toRestError } from './errors.ts';
import { nearest } from './fuzzy.ts';

describe('database errors as answers', () => {
  // Some codes here differ from the rest of their class: P0001 is 400 while P0002 falls through to
  // its class and is 500, and 53400 is 500 while 53100 is 503.
  it.each([
    ['23505', 'authenticated', 409],
    ['23503', 'authenticated', 409],
    ['23502', 'authenticated', 400],
    ['22P02', 'authenticated', 400],
    ['P0001', 'authenticated', 400],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['42883', 'authenticated', 404],
    ['42P01', 'authenticated', 404],
    ['42703', 'authenticated', 400],
    ['25006', 'authenticated', 405],
    // As hosted: a lost connection and a lack of resources are 503, a configured limit 500.
    ['53100', 'authenticated', 503],
    ['53300', 'authenticated', 503],
    ['53400', 'authenticated', 500],
    ['57014', 'authenticated', 500],
    ['P0002', 'authenticated', 500],
  ] as const)('answers %s for %s with %i', (code, role, status) => {
    const e = toRestError({ code, message: 'm', detail: 'd', hint: 'h' }, role);
    expect(e.status).toBe(status);
    expect(e.body()).toEqual({ code, message: 'm', details: 'd', hint: 'h' });
  });

  // statusOf would give 08006 a 503 as well, but under its own code. Expecting PGRST001 pins that
  // the check for an unreachable database runs first.
  it.each([
    { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' },
    { code: '08006', message: 'connection failure' },
    { code: '57P01', message: 'terminating connection due to administrator command' },
    { message: 'Connection terminated unexpectedly' },
    { message: 'timeout exceeded when trying to connect' },
  ])('answers a database out of reach ($message) as 503 PGRST001', (e) => {
    const r = toRestError(Object.assign(new Error(e.message), e), 'authenticated');
    expect([r.status, r.code]).toEqual([503, 'PGRST001']);
  });

  // This path logs the original error, so console.error is silenced here.
  it('answers anything else as a 500 without its text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = toRestError(new Error('secret stack detail'), 'authenticated');
    expect(e).toBeInstanceOf(RestError);
    expect(e.body()).toEqual({ code: 'PGRST000', message: 'Internal error', details: null, hint: null });
    expect(e.status).toBe(500);
  });
});

// The cases of the hosted service's own hint examples (its relationship and function hints).
describe('the nearest name for a hint', () => {
  // 'ac' shares the trigram '-ac' with 'actors' and scores 1 - 4/6 = 0.333, just over the 0.33
  // floor.
  const related = ['directors', 'roles', 'actors'];
  it.each([
    ['role', related, 'roles'],
    ['director', related, 'directors'],
    ['ac', related, 'actors'],
    ['ACTORS', related, 'actors'],
    ['noclosealternative', related, null],
    ['film', ['films'], 'films'],
    ['testt', ['test', 'another'], 'test'],
    ['other', ['test', 'another'], 'another'],
    ['', related, null],
  ])('%s among %j is %s', (name, known, want) => {
    expect(nearest(name, known)).toBe(want);
  });

  // Both names share only the bigram '-a' with 'ab' and are one edit away, so both score 0.5 and
  // the name alone decides.
  it('breaks a tie by name, whatever order the names come in', () => {
    expect(nearest('ab', ['ac', 'aa'])).toBe('aa');
    expect(nearest('ab', ['aa', 'ac'])).toBe('aa');
  });
});
