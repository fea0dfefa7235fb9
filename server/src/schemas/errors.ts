// The stable codes of every error answer. Clients decide by status and `code`; `message` is for
// people and may be reworded at any time.

export const ERROR_CODES = [
  // generic, one per status: what an error without a more precise code answers
  'bad_request', // 400
  'unauthorized', // 401: no token, or one that is revoked or expired
  'forbidden', // 403
  'not_found', // 404
  'too_large', // 413, 414
  'unsupported_media_type', // 415
  'range_not_satisfiable', // 416
  'validation', // 422: a field is missing, malformed, or not allowed
  'rate_limited', // 429
  'server_error', // 500
  'unavailable', // 503: the database is away; Retry-After says when to come back
  'storage_full', // 507
  // precise ones, beside the status they come with
  'login_failed', // 401: unknown address or wrong password
  'email_not_verified', // 403: a learner whose address is not confirmed yet
  'reset_refused', // 403: a missing, used or expired reset token
  'email_taken', // 422
  'otp_wrong', // 422: a wrong code, or an address with no code to confirm
  'otp_expired', // 422
  'otp_locked', // 429: too many wrong codes; the address's code checks are locked for a while
  'otp_request_cap', // 429: too many codes asked for this address in a short while
  'otp_too_soon', // 429: a new code was asked for within the minute
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** The code of an error that names none, by its status. */
export function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 400:
      return 'bad_request';
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 413:
    case 414:
      return 'too_large';
    case 415:
      return 'unsupported_media_type';
    case 416:
      return 'range_not_satisfiable';
    case 422:
      return 'validation';
    case 429:
      return 'rate_limited';
    case 503:
      return 'unavailable';
    case 507:
      return 'storage_full';
    default:
      return status < 500 ? 'bad_request' : 'server_error';
  }
}

/** Every error answer: a stable code and a sentence for people. */
export const errorSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'message'],
  properties: {
    code: { type: 'string', enum: ERROR_CODES },
    message: { type: 'string' },
    // a wrong or expired code: how many more this client may send for the address before it waits
    tries_left: { type: 'integer', minimum: 0 },
  },
} as const;
