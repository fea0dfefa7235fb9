/*
 * Builds quiz fixtures and a QuizProvider over a mocked service, so provider tests need no server.
 * Each builder spreads the caller's fields last, so a test names just the values it depends on.
 */
import { vi } from 'vitest';
import { ApiException } from '../platform/errors';
import type { OptionJson, QuestionJson, QuizJson } from '../models/api_types';
import { QuizProvider } from '../providers/quiz_provider';
import type { QuizService } from '../services/quiz_service';

export const aQuiz = (fields: Partial<QuizJson> = {}): QuizJson => ({
  id: 1,
  title: 'Kuis Pertanian',
  description: 'Tentang padi',
  thumbnail: null,
  ...fields,
});

/**
 * The id is the label's first character code: 'A' gives 65, 'B' 66. Labels with the same first
 * character therefore collide unless `fields` sets an id. `question_id` 10 matches the default
 * `aSoal`.
 */
export const anOption = (label: string, fields: Partial<OptionJson> = {}): OptionJson => ({
  id: label.charCodeAt(0),
  option_label: label,
  option_text: `Jawaban ${label}`,
  is_correct: false,
  question_id: 10,
  ...fields,
});

export const aSoal = (fields: Partial<QuestionJson> = {}): QuestionJson => ({
  id: 10,
  question_text: 'Kapan padi dipanen?',
  options: [],
  ...fields,
});

type Method =
  | 'fetchQuizList'
  | 'addQuiz'
  | 'editQuiz'
  | 'deleteQuiz'
  | 'fetchSoalList'
  | 'addSoal'
  | 'editSoal'
  | 'deleteSoal'
  | 'addPilihan'
  | 'editPilihan'
  | 'deletePilihan';

export type FakeQuizService = QuizService & Record<Method, ReturnType<typeof vi.fn>>;

/** Every administration call answered with success; a test overrides the ones it stages. */
export function fakeQuizService(overrides: Partial<Record<Method, ReturnType<typeof vi.fn>>> = {}): FakeQuizService {
  // The cast turns off the compiler's check: a service method missing from this list is undefined
  // when called.
  return {
    fetchQuizList: vi.fn(async () => [aQuiz()]),
    addQuiz: vi.fn(async () => ({})),
    editQuiz: vi.fn(async () => ({})),
    deleteQuiz: vi.fn(async () => undefined),
    fetchSoalList: vi.fn(async () => [aSoal()]),
    addSoal: vi.fn(async () => ({})),
    editSoal: vi.fn(async () => ({})),
    deleteSoal: vi.fn(async () => undefined),
    addPilihan: vi.fn(async () => ({})),
    editPilihan: vi.fn(async () => ({})),
    deletePilihan: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as FakeQuizService;
}

/**
 * Goes in as an override, such as `{ addQuiz: refused('Gagal') }`; the rejection carries a message
 * but no status or code.
 */
export const refused = (message: string) => vi.fn(async () => Promise.reject(new ApiException(message)));

/**
 * The default is evaluated per call, so providers share no mock call records.
 */
export function quizProviderWith(service: FakeQuizService = fakeQuizService()): QuizProvider {
  return new QuizProvider(service);
}
