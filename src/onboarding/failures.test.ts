/*
 * Checks, by tables of cases, which text a failed call or a bad password gets. Expectations name
 * the shared constants, so rewording a text does not break them.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../backend/errors.ts';
import { FAILURE, FIELD, failureText, passwordProblem } from './failures.ts';

// '429' and '0' are settled whatever the action is, while 'signIn' with '400' matches no special
// case and falls back to the action's own text.
describe('failure texts', () => {
  it.each([
    ['signIn', 'invalid_credentials', FAILURE.signIn],
    ['signIn', 'user_not_found', FAILURE.signIn],
    ['signIn', '400', FAILURE.signIn],
    ['signIn', 'email_not_confirmed', FAILURE.notConfirmed],
    ['signUp', 'user_already_exists', FAILURE.signUp],
    ['signUp', 'email_exists', FAILURE.signUp],
    ['signUp', 'weak_password', FAILURE.signUp],
    ['reset', '429', FAILURE.tooMany],
    ['signIn', 'over_request_rate_limit', FAILURE.tooMany],
    ['google', '0', FAILURE.offline],
    ['newPassword', '502', FAILURE.offline],
    ['newPassword', 'same_password', FAILURE.samePassword],
  ] as const)('%s refused with %s', (action, code, text) => {
    expect(failureText(action, new BackendError('backend words', code))).toBe(text);
  });

  it('counts a failure that is not the backend answer as unreachable', () => {
    expect(failureText('signIn', new TypeError('Failed to fetch'))).toBe(FAILURE.offline);
  });
});

// '12345' typed twice still counts as short, because length is checked before the match; an
// undefined confirmation skips the match.
it.each([
  ['12345', undefined, FIELD.passwordShort],
  ['123456', undefined, null],
  ['123456', '123457', FIELD.mismatch],
  ['12345', '12345', FIELD.passwordShort],
  ['123456', '123456', null],
])('password %j with confirmation %j', (password, confirmation, problem) => {
  expect(passwordProblem(password, confirmation)).toBe(problem);
});
