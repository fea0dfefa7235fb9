import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { http, HttpResponse, type JsonBodyType, type RequestHandler } from 'msw';
import type { SetupServer } from 'msw/node';
import { setupFakeServer } from './fake_server';
import { renderPushedPage } from './render_page';
import { ApiConfig } from '../config/api_config';
import type { QuestionJson, SubmitRequest } from '../models/api_types';
import { ChangeNotifierProvider } from '../platform/provider';
import { QuizProvider } from '../providers/quiz_provider';

/** The quiz endpoints, faked on the app's own origin. */
let quizServer: SetupServer;

/** Runs the faked server for the calling test file. */
export function runQuizServer() {
  // The learner's own scores are asked for by every learner quiz page; a test stages its own.
  quizServer = setupFakeServer(http.get(`${ApiConfig.baseUrl}/api/user/quiz-scores`, () => HttpResponse.json({ quiz_scores: [] })));
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

/** Adds a handler of the test's own to the faked server. */
export function useHandler(handler: RequestHandler) {
  quizServer.use(handler);
}

export function answerGet(path: string, body: JsonBodyType, status = 200) {
  quizServer.use(http.get(ApiConfig.baseUrl + path, () => HttpResponse.json(body, { status })));
}

/** Records each submission (its body, and its attempt id in `attemptIds`) and answers with `result`. */
export function answerSubmit(quizId: number, result: JsonBodyType, status = 200): SubmitRequest[] & { attemptIds: Array<string | null> } {
  const bodies = Object.assign([] as SubmitRequest[], { attemptIds: [] as Array<string | null> });
  quizServer.use(
    http.post(`${ApiConfig.baseUrl}/api/quiz/${quizId}/submit`, async ({ request }) => {
      bodies.push((await request.json()) as SubmitRequest);
      bodies.attemptIds.push(request.headers.get('idempotency-key'));
      return HttpResponse.json(result, { status });
    }),
  );
  return bodies;
}

/**
 * Renders `build` as a page pushed above a root page, inside the app's root QuizProvider and
 * with the notification bars on screen.
 */
export function renderQuizPage(build: () => ReactNode) {
  return renderPushedPage(build, {
    rootText: 'Beranda',
    wrap: (children) => (
      <ChangeNotifierProvider type={QuizProvider} create={() => new QuizProvider()}>
        {children}
      </ChangeNotifierProvider>
    ),
  });
}

/** Waits for a page whose code is fetched on first use: a busy machine needs more than the default second. */
export const lazyLoad = { timeout: 8000 };

export function aQuestion(id: number, correctLabel: string | null, labels = ['A', 'B', 'C']): QuestionJson {
  return {
    id,
    question_text: `Pertanyaan nomor ${id}?`,
    options: labels.map((label, i) => ({
      id: id * 10 + i,
      option_label: label,
      option_text: `Jawaban ${label}${id}`,
      question_id: id,
      ...(correctLabel === null ? {} : { is_correct: label === correctLabel }),
    })),
  };
}
