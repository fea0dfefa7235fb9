/*
 * Follows a quiz through its pages: the detail page, the run of questions, the result and the
 * review. Most tests render one page, stage the server's answers and then tap through, so a test
 * may cross several pages before it ends. Answers to a submission are staged through a helper that
 * also collects what was sent, which lets a test compare bodies and attempt ids. Pages opened on
 * the way are awaited with the lazyLoad options, since their code may still be loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QuizScoreJson } from '../../../models/api_types';
import { QuizDetailPage } from '../quiz_detail_page';
import { QuizQuestionPage } from '../quiz_question_page';
import { QuizReviewPage } from '../quiz_review_page';
import { dataSaver } from '../../../platform/data_saver';
import { phoneAttemptStore } from './saved_attempt';
import { aQuestion, answerGet, answerSubmit, renderQuizPage, runQuizServer, lazyLoad } from '../../../test/quiz_page_harness';
import { snackBarText } from '../../../test/render_page';

const quiz = { id: 12, title: 'Menanam Padi', thumbnail: 'storage/quiz/padi.jpg' };
/**
 * The same two questions without and with their right answers. A run uses the first form, so
 * whatever key the review shows must have come from elsewhere; reviews of past attempts use the
 * second.
 */
const withoutKey = [aQuestion(1, null), aQuestion(2, null)];
const withKey = [aQuestion(1, 'A'), aQuestion(2, 'B')];

runQuizServer();

/**
 * Stages the two reads these detail page tests share. Questions, attempts and submissions are left
 * to the test that needs them.
 */
function stageDetail(scores: QuizScoreJson[], totalQuestions = 2, description = 'Belajar musim tanam') {
  answerGet('/api/quiz/12/detail', { quiz: { id: 12, title: 'Menanam Padi', description, total_questions: totalQuestions } });
  answerGet('/api/user/quiz-scores', { quiz_scores: scores });
}

// Takes off the spy that makes saving an attempt fail, which would otherwise break submissions in
// the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('QuizDetailPage', () => {
  it('offers to start a quiz not yet taken and opens its questions after the confirmation', async () => {
    // The only score belongs to quiz 3, so quiz 12 must still be offered as not yet taken.
    stageDetail([{ quiz_id: 3, score: 1 }]);
    answerGet('/api/quiz/12/questions', { questions: withoutKey });
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    expect(await screen.findByText('Belajar musim tanam')).toBeInTheDocument();
    expect(screen.getByText('2 soal')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mulai Kuis' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mulai Kuis' });
    expect(dialog).toHaveTextContent('Apakah Anda yakin ingin memulai kuis ini?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mulai' }));
    expect(await screen.findByText('Soal 1 dari 2', {}, lazyLoad)).toBeInTheDocument();
  });

  // The two rows sit on either side of the pass mark. 70 passes, while 69.99 is shown rounded as
  // 70% and still fails, so the verdict must use the unrounded value. A date that cannot be read
  // is printed as it was sent.
  it.each([
    [
      { quiz_id: 12, score: 7, total_questions: 10, percentage: 70, submitted_at: '2024-12-25T10:00:00' },
      'Kuis Selesai - Lulus',
      'Skor: 7/10 (70%)',
      'Diselesaikan: 25 Des 2024',
    ],
    [
      { quiz_id: 12, score: 6, percentage: 69.99, submitted_at: 'kemarin' },
      'Kuis Selesai - Belum Lulus',
      'Skor: 6/1 (70%)',
      'Diselesaikan: kemarin',
    ],
  ])('shows the score card of a completed quiz %#', async (score, heading, line, date) => {
    stageDetail([score]);
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    const card = await screen.findByRole('region', { name: 'Hasil kuis Anda' });
    expect(card).toHaveTextContent(heading);
    expect(card).toHaveTextContent(line);
    expect(card).toHaveTextContent(date);
    expect(screen.getByRole('button', { name: 'Lihat Hasil & Review' })).toBeEnabled();
  });

  it('with "Hemat Data" on, downloads the quiz picture only when tapped', async () => {
    dataSaver.setEnabled(true);
    // The finally block switches the data saver off even when an assertion throws, since the
    // afterEach of this file does not do it.
    try {
      stageDetail([]);
      renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
      const wait = await screen.findByRole('button', { name: 'Tampilkan gambar Menanam Padi. Hemat Data: ketuk untuk memuat gambar' });
      // The placeholder is a button, so before the tap there must be no image element at all that
      // could start a download.
      expect(screen.queryByRole('img', { name: 'Gambar Menanam Padi' })).toBeNull();
      await userEvent.click(wait);
      expect(screen.getByRole('img', { name: 'Gambar Menanam Padi' })).toHaveAttribute(
        'src',
        expect.stringContaining('storage/quiz/padi.jpg'),
      );
    } finally {
      dataSaver.setEnabled(false);
    }
  });

  it('disables the button of a quiz without questions', async () => {
    // Zero questions disables the start button, and the empty description drops its heading too.
    stageDetail([], 0, '');
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    expect(await screen.findByText('0 soal')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mulai Kuis' })).toBeDisabled();
    expect(screen.queryByText('Deskripsi Kuis')).not.toBeInTheDocument();
  });

  it('reviews a past attempt from its stored answers, with the same marks each time it opens', async () => {
    stageDetail([{ quiz_id: 12, score: 1, total_questions: 2, percentage: 50 }]);
    // The stored attempt names its answers by label, such as "C", while the questions hold options
    // with ids, so the review has to join the two through the label.
    answerGet('/api/quiz/12/questions', { questions: withKey });
    answerGet('/api/quiz/12/attempt', {
      attempt: {
        attempt_id: 4,
        quiz_id: 12,
        score: 1,
        max_score: 2,
        total_questions: 2,
        percentage: 50,
        is_passed: false,
        message: 'Maaf, Anda Belum Lulus',
        submitted_at: '2025-01-02T08:00:00Z',
        is_practice: false,
        answers: [
          { question_id: 1, selected_option: 'A', correct_option: 'A', is_correct: true },
          { question_id: 2, selected_option: 'C', correct_option: 'B', is_correct: false },
        ],
      },
    });
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    // The second pass opens the same review again from the detail page, so marks that changed or
    // piled up after the first visit would show.
    for (let time = 0; time < 2; time += 1) {
      await userEvent.click(await screen.findByRole('button', { name: 'Lihat Hasil & Review' }));
      expect(await screen.findByRole('heading', { name: 'Review Kuis' }, lazyLoad)).toBeInTheDocument();
      expect(screen.getByRole('listitem', { name: 'Soal 1: Benar' })).toBeInTheDocument();
      const wrong = screen.getByRole('listitem', { name: 'Soal 2: Salah' });
      // Looks at the parent of the chosen option's text, so the "your answer" mark has to stand
      // beside option C and not just somewhere in the question.
      expect(within(wrong).getByText('Jawaban C2').parentElement).toHaveTextContent('Jawaban Anda');
      expect(screen.getByRole('region', { name: 'Ringkasan nilai' })).toHaveTextContent('50%');
      // Goes back to the detail page, where the next pass looks for the review button again.
      await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    }
  });

  it('offers "Ulangi Kuis" on a completed quiz and says the retake is practice', async () => {
    // A stored score for quiz 12 makes it completed, which is what brings up the retake button.
    // The total of 1 matches the single question staged next.
    stageDetail([{ quiz_id: 12, score: 1, total_questions: 1, percentage: 100 }], 1);
    answerGet('/api/quiz/12/questions', { questions: [aQuestion(1, 'A')] });
    // The practice note follows from is_practice in the server's answer. The option tapped below
    // is B while the key is A, in line with the score of 0.
    answerSubmit(12, { score: 0, max_score: 1, is_passed: false, message: 'Belum lulus', is_practice: true, answers: [] });
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Ulangi Kuis' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Mulai' }));
    await userEvent.click(await screen.findByRole('radio', { name: 'B. Jawaban B1' }, lazyLoad));
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    expect(await screen.findByText('Latihan — tidak mengubah peringkat')).toBeInTheDocument();
  });

  it('rebuilds the review from the stored score when the attempt was kept without answers', async () => {
    // The attempt has a score but an empty answer list. With 2 out of 2 both questions must have
    // been right, so both can be marked correct without knowing what was recorded.
    stageDetail([{ quiz_id: 12, score: 2, total_questions: 2, percentage: 100 }]);
    answerGet('/api/quiz/12/questions', { questions: withKey });
    answerGet('/api/quiz/12/attempt', {
      attempt: {
        attempt_id: 1,
        quiz_id: 12,
        score: 2,
        max_score: 2,
        total_questions: 2,
        percentage: 100,
        is_passed: true,
        message: 'Selamat! Anda Lulus!',
        answers: [],
      },
    });
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Lihat Hasil & Review' }));
    expect(await screen.findByRole('heading', { name: 'Review Kuis' }, lazyLoad)).toBeInTheDocument();
    const summary = screen.getByRole('region', { name: 'Ringkasan nilai' });
    expect(summary).toHaveTextContent('100%');
    // The wording is the message stored with the attempt, not the default text for a passed quiz.
    expect(summary).toHaveTextContent('Selamat! Anda Lulus!');
    expect(screen.getAllByRole('listitem', { name: /Benar$/ })).toHaveLength(2);
  });
});

describe('QuizQuestionPage', () => {
  it('runs a quiz: answers, moves back, submits under an attempt id and reviews with the key the answer carries', async () => {
    // The questions come without a key, so the marks at the end can only be right if the review
    // takes the key from the answer to the submission.
    answerGet('/api/quiz/12/questions', { questions: withoutKey });
    const submissions = answerSubmit(12, {
      score: 1,
      max_score: 2,
      is_passed: false,
      message: 'Belum lulus, coba lagi',
      answers: [
        { question_id: 2, selected_option: 'B', correct_option: 'A', is_correct: false },
        { question_id: 1, selected_option: 'A', correct_option: 'A', is_correct: true },
      ],
    });
    answerGet('/api/user/quiz-scores', { quiz_scores: [{ quiz_id: 12, score: 1 }] });
    renderQuizPage(() => <QuizQuestionPage quiz={quiz} />);

    expect(await screen.findByRole('heading', { name: 'Kuis: Menanam Padi' })).toBeInTheDocument();
    const next = screen.getByRole('button', { name: 'Selanjutnya' });
    expect(next).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Sebelumnya' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'B. Jawaban B1' }));
    // A second tap on the chosen option takes the choice back, so the button for the next question
    // is disabled again.
    await userEvent.click(screen.getByRole('radio', { name: 'B. Jawaban B1' }));
    expect(next).toBeDisabled();
    await userEvent.click(screen.getByRole('radio', { name: 'C. Jawaban C1' }));
    await userEvent.click(next);

    expect(screen.getByText('Soal 2 dari 2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'B. Jawaban B2' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sebelumnya' }));
    // Replaces the earlier choice C on question 1. The old record is dropped and the new one goes
    // to the end, which is why question 2 comes first in the submitted body below.
    await userEvent.click(screen.getByRole('radio', { name: 'A. Jawaban A1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Selanjutnya' }));

    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    expect(await screen.findByText('Belum lulus, coba lagi')).toBeInTheDocument();
    // The spread copies only the collected bodies into a plain array, leaving out the attemptIds
    // property that the collection also carries. One element also shows that the quiz was sent
    // once.
    expect([...submissions]).toEqual([
      {
        answers: [
          { question_id: 2, selected_option: 'B' },
          { question_id: 1, selected_option: 'A' },
        ],
      },
    ]);
    // One submission carries one attempt id of 32 lower-case hexadecimal digits. The value differs
    // from run to run, so only its form is checked.
    expect(submissions.attemptIds).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(screen.getByLabelText('Nilai 50%')).toHaveTextContent('1/2');
    // The staged answer has no time_taken, so the row for the time spent must be left out instead
    // of showing an empty value.
    expect(screen.queryByText('Waktu Pengerjaan')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Review Jawaban' }));
    expect(await screen.findByRole('heading', { name: 'Review Kuis' }, lazyLoad)).toBeInTheDocument();
    // Question 1 was sent as A with key A, and question 2 as B with key A. The server listed them
    // in the order 2, 1, so the marks must be joined by question id and not by position.
    expect(screen.getByRole('listitem', { name: 'Soal 1: Benar' })).toBeInTheDocument();
    expect(screen.getByRole('listitem', { name: 'Soal 2: Salah' })).toBeInTheDocument();
  });

  it('words a failure of its own steps plainly: no class name, no stack, no detail to open', async () => {
    // No answer to a submission is staged, because the failure happens on the phone before
    // anything is sent.
    answerGet('/api/quiz/12/questions', { questions: [aQuestion(1, null)] });
    // the phone's storage fails the way a broken browser store does, with a developer's message
    vi.spyOn(phoneAttemptStore, 'save').mockRejectedValue(new TypeError("Cannot read properties of undefined (reading 'put')"));
    renderQuizPage(() => <QuizQuestionPage quiz={{ id: 12, title: 'Kas Desa' }} />);
    expect(await screen.findByRole('heading', { name: 'Kuis: Kas Desa' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'A. Jawaban A1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    // The text of the TypeError must not reach the learner; a general sentence stands in for it
    // after the usual prefix.
    expect(await screen.findByText('Gagal submit kuis: Terjadi kesalahan. Silakan coba lagi.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Detail' })).not.toBeInTheDocument();
    // nothing was sent: no verdict, the question stays with its answer
    expect(screen.queryByText('Belum lulus, coba lagi')).not.toBeInTheDocument();
    // The failure leaves the learner on the question with the choice intact, so a new try needs no
    // new answers.
    expect(screen.getByRole('radio', { name: 'A. Jawaban A1' })).toBeChecked();
    // Searches the whole page for the word "Exception", the word "Stack" or the form of a stack
    // frame, such as "at save (", so a leak outside the message would be caught too.
    expect(document.body.textContent).not.toMatch(/Exception|Stack|at \S+ \(/);
  });

  it('shows a refused submission; "Coba Lagi" sends the same answers under the same attempt id', async () => {
    answerGet('/api/quiz/12/questions', { questions: [aQuestion(1, null)] });
    // A 422 is a refusal by the server with words of its own, and those are shown to the learner,
    // unlike the text of an internal error.
    const refusals = answerSubmit(12, { message: 'Kuis ditutup' }, 422);
    renderQuizPage(() => <QuizQuestionPage quiz={{ id: 12, title: 'Kas Desa' }} />);
    expect(await screen.findByRole('heading', { name: 'Kuis: Kas Desa' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'A. Jawaban A1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    expect(await screen.findByText('Terjadi kesalahan')).toBeInTheDocument();
    expect(screen.getByText('Kuis ditutup')).toBeInTheDocument();
    // Starts a new collection before the retry, so the refused and the accepted submissions can be
    // compared apart from each other.
    const accepted = answerSubmit(12, { score: 1, max_score: 1, is_passed: true, message: 'Lulus' });
    answerGet('/api/user/quiz-scores', { quiz_scores: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Lulus')).toBeInTheDocument();
    expect([...accepted]).toEqual([...refusals]);
    // The id must outlive the refusal. A new one for the retry would make the same answers look
    // like a second attempt.
    expect(accepted.attemptIds).toEqual(refusals.attemptIds);
    // After the retry succeeds, no message of the earlier failure may remain in the bar.
    expect(snackBarText()).toBeNull();
  });

  it('asks before leaving mid-quiz: "Lanjutkan" stays, "Keluar" leaves and the answers are offered back', async () => {
    answerGet('/api/quiz/12/questions', { questions: withoutKey });
    // The unmount function is kept so that the page can be taken down completely before it is
    // rendered a second time.
    const { unmount } = renderQuizPage(() => <QuizQuestionPage quiz={quiz} />);
    await userEvent.click(await screen.findByRole('radio', { name: 'A. Jawaban A1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Selanjutnya' }));
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    const dialog = await screen.findByRole('dialog', { name: 'Keluar dari kuis?' });
    expect(dialog).toHaveTextContent('Jawaban Anda belum dikirim.');
    // Staying must change nothing: the learner is still on question 2, and a later press of back
    // asks again.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Lanjutkan' }));
    expect(screen.getByText('Soal 2 dari 2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Beranda')).toBeVisible();
    // Throws away the component state, so the answers offered after the next render must come from
    // what was saved outside the page.
    unmount();

    renderQuizPage(() => <QuizQuestionPage quiz={quiz} />);
    const resume = await screen.findByRole('dialog', { name: 'Lanjutkan kuis?' });
    await userEvent.click(within(resume).getByRole('button', { name: 'Lanjutkan' }));
    // The position is restored along with the answers, so the quiz reopens at question 2 and not
    // at the start.
    expect(screen.getByText('Soal 2 dari 2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sebelumnya' }));
    // Going back one question shows that the answer given before leaving was kept as well.
    expect(screen.getByRole('radio', { name: 'A. Jawaban A1' })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the no-question view', async () => {
    // An empty list is a valid answer from the server and leads to a view of its own, not to an
    // error. The quiz has no title here either.
    answerGet('/api/quiz/12/questions', { questions: [] });
    renderQuizPage(() => <QuizQuestionPage quiz={{ id: 12 }} />);
    expect(await screen.findByText('Tidak ada soal tersedia')).toBeInTheDocument();
  });
});

describe('QuizReviewPage', () => {
  it('marks the right, the wrong and the unanswered question', async () => {
    const questions = [aQuestion(1, 'A'), aQuestion(2, 'B'), aQuestion(3, 'C')];
    // The choices are option ids kept as text. "10" is the right option A of question 1, "20" is
    // option A of question 2, whose key is B, and question 3 has no record.
    const answers = [
      { questionId: 1, selectedOptionId: '10' },
      { questionId: 2, selectedOptionId: '20' },
    ];
    // The questions, answers and result are passed in directly, so nothing has to be staged. With
    // a null result the page counts the score itself: 1 of 3, cut to 33%.
    renderQuizPage(() => <QuizReviewPage questions={questions} userAnswers={answers} quiz={{ title: 'Padi' }} quizResult={null} />);
    const right = screen.getByRole('listitem', { name: 'Soal 1: Benar' });
    expect(right).toHaveTextContent('Jawaban Benar');
    // A correctly answered question already marks the right option, so the separate line naming it
    // is left out. Wrong and skipped questions do show it.
    expect(right).not.toHaveTextContent('Jawaban yang benar:');
    const wrong = screen.getByRole('listitem', { name: 'Soal 2: Salah' });
    expect(wrong).toHaveTextContent('Jawaban Anda');
    expect(wrong).toHaveTextContent('Jawaban yang benar:B. Jawaban B2');
    const skipped = screen.getByRole('listitem', { name: 'Soal 3: Tidak Dijawab' });
    expect(skipped).not.toHaveTextContent('Jawaban Anda');
    expect(skipped).toHaveTextContent('Jawaban yang benar:C. Jawaban C3');
    const summary = screen.getByRole('region', { name: 'Ringkasan nilai' });
    expect(summary).toHaveTextContent('Padi');
    expect(summary).toHaveTextContent('33%');
    expect(summary).toHaveTextContent('Belum Lulus');
  });
});

describe('back from the question page', () => {
  it('"Kembali ke Beranda" opens the home tab', async () => {
    // The quiz starts out with no score, so the detail page offers the start button.
    stageDetail([]);
    answerGet('/api/quiz/12/questions', { questions: [aQuestion(1, null)] });
    answerSubmit(12, { score: 1, max_score: 1, is_passed: true, message: 'Lulus' });
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Mulai Kuis' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Mulai' }));
    await userEvent.click(await screen.findByRole('radio', { name: 'A. Jawaban A1' }, lazyLoad));
    // Restaged before the quiz is submitted, so a read of the scores after that point already sees
    // quiz 12 as completed.
    answerGet('/api/user/quiz-scores', { quiz_scores: [{ quiz_id: 12, score: 1, total_questions: 1, percentage: 100 }] });
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Kembali ke Beranda' }));
    // Checks visibility and not mere presence, because a home page kept hidden in the document
    // would pass the weaker check.
    await waitFor(() => expect(screen.getByText('Beranda')).toBeVisible());
    // The detail page opened first must be gone too, so the button leaves the whole quiz and does
    // not just step back one page.
    expect(screen.queryByRole('heading', { name: 'Detail Kuis' })).not.toBeInTheDocument();
  });
});
