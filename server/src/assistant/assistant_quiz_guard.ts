import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { normalize } from './assistant_text.js';

/** What of the quizzes a reply must not give away: each question's explanation. */
export interface QuizSecrets {
  questions: { explanation: string | null }[];
}

const cache = new WeakMap<Kysely<Database>, { key: string; secrets: QuizSecrets; checkedAt: number }>();
/** How long the explanations are used before the database is asked whether a question changed. */
const RECHECK_MS = 1000;

/** The explanations as the guard reads them, read again only when a question changed (asked at most once a second). */
export async function quizSecrets(db: Kysely<Database>): Promise<QuizSecrets> {
  const fresh = cache.get(db);
  if (fresh && Date.now() - fresh.checkedAt < RECHECK_MS) return fresh.secrets;
  const version = await db
    .selectFrom('quiz_question')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('updated_at').as('last'), eb.fn.max('id').as('top')])
    .executeTakeFirst();
  const key = `${version?.n}:${version?.last}:${version?.top}`;
  const cached = cache.get(db);
  if (cached && cached.key === key) {
    cached.checkedAt = Date.now();
    return cached.secrets;
  }
  const rows = await db.selectFrom('quiz_question').select('explanation').execute();
  const secrets = {
    questions: rows.map((r) => ({
      explanation: r.explanation && r.explanation.trim() !== '' ? normalize(r.explanation) : null,
    })),
  };
  cache.set(db, { key, secrets, checkedAt: Date.now() });
  return secrets;
}

/**
 * A reply that carries a question's explanation (whole, or a run of six of its words): the
 * explanation is shown only after the learner has submitted.
 */
export function revealsExplanation(secrets: QuizSecrets, reply: string): boolean {
  const text = ` ${normalize(reply)} `;
  return secrets.questions.some((q) => {
    if (!q.explanation) return false;
    const words = q.explanation.split(' ');
    if (words.length < 6) return q.explanation.length >= 12 && text.includes(` ${q.explanation} `);
    for (let i = 0; i + 6 <= words.length; i += 1) if (text.includes(` ${words.slice(i, i + 6).join(' ')} `)) return true;
    return false;
  });
}
