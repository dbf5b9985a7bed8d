import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** An answer the client should see as an auth error: the status, a stable code and a message. */
export class AuthFail extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errorCode: string,
    message: string,
    /** Token grants answer in the OAuth form too (`error`, `error_description`). */
    readonly grant = false,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function failResponse(c: Context, e: AuthFail): Response {
  // `extra` is spread last, so a key in it named code, error_code or msg would replace the
  // standard one.
  const body: Record<string, unknown> = {
    code: e.status,
    error_code: e.errorCode,
    msg: e.message,
    ...e.extra,
  };
  if (e.grant) Object.assign(body, { error: 'invalid_grant', error_description: e.message });
  return c.json(body, e.status);
}

export const fail = {
  badJson: () => new AuthFail(400, 'bad_json', 'Could not parse request body as JSON'),
  validation: (msg: string) => new AuthFail(400, 'validation_failed', msg),
  invalidCredentials: () => new AuthFail(400, 'invalid_credentials', 'Invalid login credentials', true),
  noAuthorization: () => new AuthFail(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  badJwt: () => new AuthFail(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'),
  notAdmin: () => new AuthFail(403, 'not_admin', 'User not allowed'),
  userNotFound: () => new AuthFail(404, 'user_not_found', 'User not found'),
  sessionNotFound: () =>
    new AuthFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  emailExists: () =>
    new AuthFail(422, 'email_exists', 'A user with this email address has already been registered'),
  userExists: () => new AuthFail(422, 'user_already_exists', 'User already registered'),
  weakPassword: () =>
    new AuthFail(422, 'weak_password', 'Password should be at least 6 characters.', false, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    new AuthFail(422, 'same_password', 'New password should be different from the old password.'),
  /** Phone sign-in is off, as on a new hosted project; each call says so in its own words. */
  phoneDisabled: (status: 400 | 422, msg: string) => new AuthFail(status, 'phone_provider_disabled', msg),
  rateLimited: () => new AuthFail(429, 'over_request_rate_limit', 'Request rate limit reached'),
  emailRateLimited: (seconds?: number) =>
    new AuthFail(
      429,
      'over_email_send_rate_limit',
      seconds
        ? `For security purposes, you can only request this after ${seconds} seconds.`
        : 'Email rate limit exceeded',
    ),
  /** A code typed in is answered in other words than a link opened. */
  otpExpired: (byCode = false) =>
    new AuthFail(
      403,
      'otp_expired',
      byCode ? 'Token has expired or is invalid' : 'Email link is invalid or has expired',
    ),
} as const;
