// The shapes of the server's answers and requests, taken from its route schemas (the
// @contract alias points at server/src/schemas). A field renamed, retyped or dropped there
// breaks the app's type check wherever it is read; `scripts/check_contract.mjs` proves it.
import type { FromSchema } from 'json-schema-to-ts';
import type { categorySchema, namaBody } from '@contract/category_modul';
import type { modulSchema, modulTextSchema } from '@contract/modul';
import type { optionSchema, questionSchema, questionBody, newOptionBody, optionChangesBody } from '@contract/quiz_question';
import type {
  attemptHistorySchema,
  attemptSchema,
  leaderboardSchema,
  questionList,
  quizDetail,
  quizList,
  quizSchema,
  scoresSchema,
  submitBody,
  submitResult,
} from '@contract/quiz';
import type { statistikSchema } from '@contract/statistik';
import type { loginResponse, userSchema } from '@contract/user';
import type { loginBody, registerBody, resetTokenResponse } from '@contract/auth';
import type { messageSchema } from '@contract/common';

export type MessageJson = FromSchema<typeof messageSchema>;

export type UserJson = FromSchema<typeof userSchema>;
export type LoginJson = FromSchema<typeof loginResponse>;
export type LoginRequest = FromSchema<typeof loginBody>;
export type RegisterRequest = FromSchema<typeof registerBody>;
export type ResetTokenJson = FromSchema<typeof resetTokenResponse>;
/** The confirmed e-mail change: its route declares no answer schema, so it is composed of the two it sends. */
export type EmailChangeJson = MessageJson & { user?: UserJson };

export type CategoryJson = FromSchema<typeof categorySchema>;
export type CategoryRequest = FromSchema<typeof namaBody>;

export type ModulJson = FromSchema<typeof modulSchema>;
export type ModulTextJson = FromSchema<typeof modulTextSchema>;

export type QuizJson = FromSchema<typeof quizSchema>;
export type QuizListJson = FromSchema<typeof quizList>;
export type QuizDetailJson = FromSchema<typeof quizDetail>;
export type QuestionJson = FromSchema<typeof questionSchema>;
export type QuestionListJson = FromSchema<typeof questionList>;
export type QuestionRequest = FromSchema<typeof questionBody>;
export type OptionJson = FromSchema<typeof optionSchema>;
export type NewOptionRequest = FromSchema<typeof newOptionBody>;
export type OptionChangesRequest = FromSchema<typeof optionChangesBody>;
export type SubmitRequest = FromSchema<typeof submitBody>;
export type SubmitResultJson = FromSchema<typeof submitResult>;
export type AttemptJson = FromSchema<typeof attemptSchema>;
export type AttemptHistoryJson = FromSchema<typeof attemptHistorySchema>;
export type AttemptSummaryJson = NonNullable<AttemptHistoryJson['attempts']>[number];
export type LeaderboardJson = FromSchema<typeof leaderboardSchema>;
export type LeaderboardRowJson = NonNullable<LeaderboardJson['leaderboard']>[number];
export type QuizScoresJson = FromSchema<typeof scoresSchema>;
export type QuizScoreJson = NonNullable<QuizScoresJson['quiz_scores']>[number];

export type StatistikJson = FromSchema<typeof statistikSchema>;

/** Every field of an answer, each marked: a model that lists its fields this way must name each one the server sends. */
export type EveryField<T> = { readonly [K in keyof Required<T>]: true };
