// Rules both halves apply, defined once: the server enforces them, the app says them before it
// asks (through its @contract alias). Plain values only, so the app can bundle this file.

/** A quiz is passed at this percentage of correct answers or more. */
export const PASS_PERCENTAGE = 70;

/** The shortest password an account may get. */
export const MIN_PASSWORD_LENGTH = 6;

const MiB = 1024 * 1024;

/** The largest file each kind of upload may be (exactly this size passes). */
export const UPLOAD_LIMITS = { pdf: 50 * MiB, image: 5 * MiB } as const;

export type UploadKind = keyof typeof UPLOAD_LIMITS;

/**
 * How boards rank attempts, best first: the higher percentage, then the higher score, then the
 * earlier submission (the user id only makes the order total).
 */
export const RANKING_ORDER = [
  { column: 'percentage', direction: 'desc' },
  { column: 'score', direction: 'desc' },
  { column: 'submitted_at', direction: 'asc' },
  { column: 'user_id', direction: 'asc' },
] as const;
