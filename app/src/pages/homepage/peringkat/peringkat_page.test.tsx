/*
 * Renders the whole page against prepared GET answers and checks it through roles, accessible
 * names and text. Each case sets its answers before rendering, because mounting starts the
 * requests at once, and then waits for the loaded content. The nested group adds ranks and a me
 * entry, and replaces IntersectionObserver to decide whether the own row counts as on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiConfig } from '../../../config/api_config';
import { PeringkatPage } from '../peringkat';
import { answerGet, renderQuizPage, runQuizServer } from '../../../test/quiz_page_harness';

/**
 * Order matters: the first entry is the one opened when no last taken quiz is found in the list.
 */
const quizzes = [
  { id: 1, title: 'Menanam Padi' },
  { id: 2, title: 'Kas Desa' },
];

/**
 * Rows carry no rank by default, so isOwnRow is false for them. The extras are spread last and can
 * override a default, as score: undefined does to produce 0/0.
 */
function aRow(user_name: string | null, percentage: number | string, extra: Record<string, unknown> = {}) {
  return { user_name, user_photo: null, score: 3, total_questions: 4, percentage, ...extra };
}

runQuizServer();

describe('PeringkatPage', () => {
  it('ranks the first quiz: podium of three, numbered rows after it', async () => {
    answerGet('/api/quiz', { quizzes });
    answerGet('/api/quiz/1/leaderboard', {
      leaderboard: [
        aRow('Budi Santoso Wijaya', 100, { user_photo: 'storage/profile/budi.jpg' }),
        aRow('Siti Aminah', 75),
        aRow('Ani', 66.67),
        aRow('Sri Wahyuningsih', '66.67'),
        aRow(null, 50, { score: undefined, total_questions: undefined }),
      ],
    });
    renderQuizPage(() => <PeringkatPage />);
    const podium = await screen.findByRole('list', { name: 'Tiga besar' });
    // The first place has a photo and so no initial in its text, while the others begin with one,
    // hence 'SSiti Aminah'. The podium rounds 66.67 to 67%.
    const places = within(podium).getAllByRole('listitem');
    // whole names: a long one wraps to a second line instead of being cut
    expect(places.map((p) => p.textContent)).toEqual(['Budi Santoso WijayaSkor: 3/4100%', 'SSiti AminahSkor: 3/475%', 'AAniSkor: 3/467%']);
    expect(within(places[0]).getByRole('img')).toHaveAttribute('src', `${ApiConfig.baseUrl}/storage/profile/budi.jpg`);
    const rows = within(screen.getByRole('list', { name: 'Peringkat berikutnya' })).getAllByRole('listitem');
    // List rows keep the percentage as sent, whether number or string. A null name yields two
    // dashes, one from the avatar and one from the name.
    expect(rows.map((r) => r.textContent)).toEqual(['4SSri WahyuningsihSkor: 3/466.67%', '5--Skor: 0/050%']);
    expect(screen.getByRole('button', { name: 'Pilih kuis: Menanam Padi' })).toBeInTheDocument();
  });

  it('opens on the quiz the learner took last, not the first of the list', async () => {
    answerGet('/api/quiz', { quizzes });
    // The first score names quiz 2, which lastTakenQuizId returns and fetchQuizList prefers over
    // the head of the list.
    answerGet('/api/user/quiz-scores', { quiz_scores: [{ quiz_id: 2, quiz_title: 'Kas Desa', score: 1, total_questions: 2 }] });
    answerGet('/api/quiz/2/leaderboard', {
      leaderboard: [aRow('Siti', 100, { rank: 1 }), aRow('Budi', 50, { rank: 2 })],
      me: { rank: 2, score: 1, total_questions: 2, percentage: 50 },
    });
    renderQuizPage(() => <PeringkatPage />);
    expect(await screen.findByRole('button', { name: 'Pilih kuis: Kas Desa' })).toBeInTheDocument();
    // The suffix appears because me.rank equals this row's rank of 2.
    const own = await screen.findByRole('listitem', { name: 'Peringkat 2: Budi (Anda)' });
    expect(own).toHaveTextContent('Anda');
  });

  it('switches quiz through the picker', async () => {
    answerGet('/api/quiz', { quizzes });
    answerGet('/api/quiz/1/leaderboard', { leaderboard: [aRow('Budi', 100), aRow('Siti', 50)] });
    answerGet('/api/quiz/2/leaderboard', { leaderboard: [] });
    renderQuizPage(() => <PeringkatPage />);
    const header = await screen.findByRole('button', { name: 'Pilih kuis: Menanam Padi' });
    // Two rows fit on the podium, and the numbered list is rendered only beyond three.
    expect(screen.queryByRole('list', { name: 'Peringkat berikutnya' })).not.toBeInTheDocument();
    await userEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('option', { name: 'Menanam Padi' })).toHaveAttribute('aria-selected', 'true');
    // Choosing an entry starts a load that unmounts the card, so the header has to be looked up
    // again below instead of reusing the earlier element.
    await userEvent.click(screen.getByRole('option', { name: 'Kas Desa' }));
    expect(await screen.findByText('Belum ada data peringkat')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pilih kuis: Kas Desa' })).toHaveAttribute('aria-expanded', 'false');
  });

  it.each([
    ['an empty quiz list', () => answerGet('/api/quiz', { quizzes: [] }), 'Belum ada data peringkat'],
    [
      'a failed quiz list',
      () => answerGet('/api/quiz', {}, 500),
      // the server's message alone, never the wrappers' "Exception: "
      'Gagal mengambil data kuis',
    ],
    [
      'a failed leaderboard',
      () => {
        answerGet('/api/quiz', { quizzes });
        answerGet('/api/quiz/1/leaderboard', {}, 500);
      },
      'Gagal mengambil data leaderboard',
    ],
  ])('shows %s', async (_name, stage, text) => {
    // The answers are prepared inside the test body, not while the table is built, so each set
    // belongs to its own case.
    stage();
    renderQuizPage(() => <PeringkatPage />);
    // A string argument must match the element's full text, so a leftover prefix would fail here.
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('states the tie rule in one line', async () => {
    answerGet('/api/quiz', { quizzes });
    answerGet('/api/quiz/1/leaderboard', { leaderboard: [aRow('Budi', 100, { rank: 1 })], me: null });
    renderQuizPage(() => <PeringkatPage />);
    expect(await screen.findByText('Peringkat: persentase tertinggi, lalu skor, lalu yang lebih dulu mengirim')).toBeInTheDocument();
    expect(screen.queryByText(/^Peringkat Anda:/)).not.toBeInTheDocument();
  });

  describe("the caller's own rank", () => {
    // Four ranked rows give three podium places and one list row, enough to put the own row in
    // either.
    const board = [
      aRow('Budi', 100, { rank: 1 }),
      aRow('Siti', 90, { rank: 2 }),
      aRow('Ani', 80, { rank: 3 }),
      aRow('Sari', 70, { rank: 4 }),
    ];

    /** Reports every observed element as on screen, as a browser does for a row in view. */
    function rowsInView() {
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
          observe() {
            // Reports after observe has returned, like the real asynchronous callback, so the pin
            // is briefly present first.
            queueMicrotask(() => this.report([{ isIntersecting: true }]));
          }
          /**
           * Must exist because the page disconnects its observer when the row is detached.
           */
          disconnect() {}
        },
      );
    }

    it.each([
      ['in the rows', 4, 'SariAnda'],
      ['on the podium', 2, 'Peringkat 2: Siti (Anda)'],
    ])('highlights the own row %s and pins nothing while it is in view', async (_name, rank, name) => {
      rowsInView();
      answerGet('/api/quiz', { quizzes });
      answerGet('/api/quiz/1/leaderboard', { leaderboard: board, me: { rank, score: 3, total_questions: 4, percentage: 70 } });
      renderQuizPage(() => <PeringkatPage />);
      await screen.findByRole('list', { name: 'Tiga besar' });
      // A podium place carries an aria-label but a list row does not, so the check falls back to
      // the text, which contains 'SariAnda' for rank 4.
      const own = document.querySelector('[aria-current="true"]');
      expect(own?.getAttribute('aria-label') ?? own?.textContent).toContain(name);
      // Waits because the pin disappears only once the queued report has been rendered.
      await vi.waitFor(() => expect(screen.queryByText(/^Peringkat Anda:/)).not.toBeInTheDocument());
      vi.unstubAllGlobals();
    });

    it('pins "Peringkat Anda: #137" when the own row is outside the rows sent', async () => {
      rowsInView();
      answerGet('/api/quiz', { quizzes });
      // Rank 137 matches none of the four rows, so no element is observed and the pin stays
      // although the stub reports everything as visible.
      answerGet('/api/quiz/1/leaderboard', { leaderboard: board, me: { rank: 137, score: 1, total_questions: 4, percentage: 25 } });
      renderQuizPage(() => <PeringkatPage />);
      // Rank and percentage sit in sibling spans, so the score is checked on their parent.
      expect((await screen.findByText('Peringkat Anda: #137')).parentElement).toHaveTextContent('25%');
      expect(document.querySelector('[aria-current="true"]')).toBeNull();
      vi.unstubAllGlobals();
    });
  });
});
