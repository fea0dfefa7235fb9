/*
 * Tests what surrounds a question's text, from the learner's side and the author's. The page tests
 * render real pages against a mocked server and read them by role and accessible name, so the
 * Indonesian labels are part of what is checked. The form tests skip rendering: they drive
 * SoalFormState over a fake service and look at the calls it ends up making. The picture request
 * counter and the data saver setting are shared by the tests, so the hooks below put them back
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ApiConfig } from '../../../config/api_config';
import { dataSaver } from '../../../platform/data_saver';
import type { PickedFile } from '../../../platform/file_picker';
import type { QuestionJson } from '../../../models/api_types';
import { QuizProvider } from '../../../providers/quiz_provider';
import type { QuizService } from '../../../services/quiz_service';
import { aQuestion, answerGet, answerSubmit, lazyLoad, renderQuizPage, runQuizServer, useHandler } from '../../../test/quiz_page_harness';
import { SoalFormState } from '../../dashboard/kuis/tambah_edit_soal_page_state';
import { QuizDetailPage } from '../quiz_detail_page';
import { QuizQuestionPage } from '../quiz_question_page';
import { QuizReviewPage } from '../quiz_review_page';

const quiz = { id: 12, title: 'Penyakit Daun' };
/**
 * A relative path as the server stores it; the page turns it into a full address, which the
 * handler below has to match.
 */
const PICTURE = 'storage/quiz/soal/bercak.webp';

runQuizServer();

/**
 * Counts downloads that reach the server, so a test can tell a picture fetched again from one
 * reused.
 */
let pictureRequests: number;
beforeEach(() => {
  pictureRequests = 0;
  useHandler(
    http.get(`${ApiConfig.baseUrl}/storage/quiz/soal/:name`, () => {
      pictureRequests += 1;
      return new HttpResponse(new Uint8Array([82, 73, 70, 70]), { headers: { 'content-type': 'image/webp' } });
    }),
  );
  // jsdom has no object addresses: any text does, the picture is never drawn
  URL.createObjectURL = vi.fn(() => 'blob:gambar');
});
// The setting lives in a shared module object: left on, it would make pictures in later tests wait
// for a tap.
afterEach(() => dataSaver.setEnabled(false));

// each test its own picture: the phone keeps what an earlier test fetched
function withPicture(question: QuestionJson, image = PICTURE): QuestionJson {
  return { ...question, image };
}

describe('a question with a picture', () => {
  it('shows the picture above the question; the review shows it with the explanation the graded answer carries', async () => {
    // Only the first question has a picture, so moving on to the second also shows that the
    // picture goes away.
    answerGet('/api/quiz/12/questions', { questions: [withPicture(aQuestion(1, null)), aQuestion(2, null)] });
    // Matches the taps made below: B on both questions, with keys A and B, gives one right answer,
    // hence a score of 1 out of 2.
    answerSubmit(12, {
      score: 1,
      max_score: 2,
      is_passed: false,
      message: 'Belum lulus',
      answers: [
        { question_id: 1, selected_option: 'B', correct_option: 'A', is_correct: false, explanation: 'A karena jamur.' },
        { question_id: 2, selected_option: 'B', correct_option: 'B', is_correct: true, explanation: 'B itu benar.' },
      ],
    });
    renderQuizPage(() => <QuizQuestionPage quiz={quiz} />);
    const picture = await screen.findByRole('img', { name: 'Gambar pertanyaan 1' });
    // compareDocumentPosition returns a bit mask for its argument's place relative to the picture.
    // The FOLLOWING bit is set when the question text comes after the picture in the document.
    expect(picture.compareDocumentPosition(screen.getByText('Pertanyaan nomor 1?')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Before submitting, no explanation may show, as it would give the answer away.
    expect(screen.queryByText(/Pembahasan/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'B. Jawaban B1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Selanjutnya' }));
    expect(screen.queryByRole('img', { name: /Gambar pertanyaan/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('radio', { name: 'B. Jawaban B2' }));
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Review Jawaban' }));

    // The review page is loaded as its own chunk when first opened, so this first lookup gets its
    // own wait options. Once it has resolved, the second item can be read without waiting.
    const wrong = await screen.findByRole('listitem', { name: 'Soal 1: Salah' }, lazyLoad);
    expect(await within(wrong).findByRole('img', { name: 'Gambar soal 1' })).toBeInTheDocument();
    expect(within(wrong).getByRole('note', { name: 'Pembahasan' })).toHaveTextContent('Pembahasan: A karena jamur.');
    const right = screen.getByRole('listitem', { name: 'Soal 2: Benar' });
    expect(within(right).getByRole('note', { name: 'Pembahasan' })).toHaveTextContent('Pembahasan: B itu benar.');
    // fetched once, then shown from the phone
    expect(pictureRequests).toBe(1);
  });

  it('with "Hemat Data" on, waits for a tap before downloading it, then opens it full screen', async () => {
    dataSaver.setEnabled(true);
    answerGet('/api/quiz/12/questions', { questions: [withPicture(aQuestion(1, null), 'storage/quiz/soal/hemat.webp')] });
    renderQuizPage(() => <QuizQuestionPage quiz={quiz} />);
    const tap = await screen.findByRole('button', { name: /^Tampilkan gambar soal/ });
    // The absence of a request gives no event to wait for. The short pause gives a download
    // wrongly started on render time to reach the counter before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pictureRequests).toBe(0);
    await userEvent.click(tap);
    await userEvent.click(await screen.findByRole('button', { name: 'Perbesar gambar pertanyaan 1' }));
    const viewer = await screen.findByRole('dialog', { name: 'Gambar pertanyaan 1' });
    await userEvent.click(within(viewer).getByRole('button', { name: 'Tutup' }));
    // The dialog may leave the document a moment after the tap, so its absence is polled for
    // rather than checked once.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Still one request after the viewer was opened and closed: it is handed the URL already
    // loaded for the small picture.
    expect(pictureRequests).toBe(1);
  });

  it('leaves out the Pembahasan of a question without one', () => {
    // Null and a text of only spaces both count as no explanation. The page is rendered directly
    // with its props, so no server answer is needed here.
    renderQuizPage(() => (
      <QuizReviewPage
        questions={[
          { ...aQuestion(1, 'A'), explanation: null },
          { ...aQuestion(2, 'A'), explanation: '  ' },
        ]}
        userAnswers={[{ questionId: 1, selectedOptionId: '10' }]}
        quiz={quiz}
        quizResult={null}
      />
    ));
    expect(screen.queryByRole('note', { name: 'Pembahasan' })).not.toBeInTheDocument();
  });
});

describe('"Riwayat Percobaan"', () => {
  // The ids 4 and 9 differ on purpose from the positions 1 and 2, so a row numbered by its attempt
  // id instead of its place in the list would fail the test.
  const attempts = [
    {
      attempt_id: 4,
      score: 1,
      total_questions: 2,
      percentage: 50,
      is_passed: false,
      submitted_at: '2026-12-30T02:00:00Z',
      is_practice: false,
    },
    {
      attempt_id: 9,
      score: 2,
      total_questions: 2,
      percentage: 100,
      is_passed: true,
      submitted_at: '2026-12-31T03:05:00Z',
      is_practice: true,
    },
  ];

  it('lists every attempt, the first "Dinilai" and later ones "Latihan", each opening its own review', async () => {
    answerGet('/api/quiz/12/detail', { quiz: { id: 12, title: 'Penyakit Daun', description: '', total_questions: 2 } });
    answerGet('/api/user/quiz-scores', {
      quiz_scores: [{ quiz_id: 12, score: 2, total_questions: 2, percentage: 100, submitted_at: attempts[1].submitted_at }],
    });
    answerGet('/api/quiz/12/attempts', { attempts });
    answerGet('/api/quiz/12/questions', { questions: [aQuestion(1, 'A'), aQuestion(2, 'B')] });
    // Only attempt 4 has a detail answer here, so the first row must ask for its own attempt. C
    // against key A is wrong and B against key B is right, which gives the 50% expected at the
    // end.
    answerGet('/api/quiz/12/attempts/4', {
      attempt: {
        ...attempts[0],
        quiz_id: 12,
        max_score: 2,
        message: 'Belum lulus',
        answers: [
          { question_id: 1, selected_option: 'C', correct_option: 'A', is_correct: false },
          { question_id: 2, selected_option: 'B', correct_option: 'B', is_correct: true },
        ],
      },
    });
    renderQuizPage(() => <QuizDetailPage quiz={quiz} />);
    const history = await screen.findByRole('region', { name: 'Riwayat Percobaan' });
    const rows = within(history).getAllByRole('button');
    // Date, percentage and score are matched exactly, but the time of day only by its shape, two
    // digits on each side of a dot. The anchors keep anything else out of the label.
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^Percobaan 1, Dinilai: 30 Des 2026, \d\d\.\d\d, 50%, skor 1\/2$/),
      expect.stringMatching(/^Percobaan 2, Latihan: 31 Des 2026, \d\d\.\d\d, 100%, skor 2\/2$/),
    ]);
    await userEvent.click(rows[0]);
    const wrong = await screen.findByRole('listitem', { name: 'Soal 1: Salah' }, lazyLoad);
    expect(wrong).toHaveTextContent('Jawaban Anda');
    expect(screen.getByRole('listitem', { name: 'Soal 2: Benar' })).toBeInTheDocument();
    // The learner's listed score is 100%, from the later attempt. Finding 50% shows that the
    // summary belongs to the attempt that was opened.
    expect(screen.getByRole('region', { name: 'Ringkasan nilai' })).toHaveTextContent('50%');
  });
});

describe('the question form', () => {
  // Builds a real form and provider over a fake service. A null `soal` means adding a question,
  // anything else editing it; `picked` is what the file picker hands back, null when nothing was
  // chosen.
  function formWith(soal: QuestionJson | null, picked: PickedFile | null = null) {
    // The ids returned matter: a picture is uploaded under the id that addSoal answers with, 33
    // here.
    const service = {
      addSoal: vi.fn(async () => ({ id: 33 })),
      editSoal: vi.fn(async () => ({ id: 10 })),
      uploadSoalImage: vi.fn(async () => ({})),
      deleteSoalImage: vi.fn(async () => ({})),
      fetchSoalList: vi.fn(async () => []),
    };
    const errors: string[] = [];
    // The cast is needed as the fake has just the five methods above. A form action that reaches
    // another service method would fail on the call.
    const provider = new QuizProvider(service as unknown as QuizService);
    const form = new SoalFormState(
      provider,
      5,
      soal,
      (message) => errors.push(message),
      async () => picked,
    );
    return { form, service, errors };
  }
  // The size is given both as a field and as real bytes, so a check reading either one sees the
  // same number.
  const photo = (name: string, type: string, size = 1000): PickedFile => {
    const file = new File([new Uint8Array(size)], name, { type });
    return { name, size, file, bytes: async () => new Uint8Array(size), objectUrl: 'blob:x' };
  };

  it('adds a question with its explanation, then uploads the picked picture under the new id', async () => {
    const { form, service } = formWith(null, photo('daun.jpg', 'image/jpeg'));
    form.setText(' Apa ini? ');
    form.setExplanation('  Karena jamur. ');
    await form.pickPicture();
    expect(await form.submit()).toBe(true);
    // The spaces typed around both texts must be gone by the time they are sent.
    expect(service.addSoal).toHaveBeenCalledWith(5, 'Apa ini?', 'Karena jamur.');
    expect(service.uploadSoalImage).toHaveBeenCalledWith(33, { name: 'daun.jpg', file: expect.any(File) });
  });

  // Each row holds a case name, the change made to the form, the arguments expected after the
  // question's id, and whether the picture is deleted. An untouched explanation is left out of the
  // arguments, while an emptied one is sent as an empty text, so the two can be told apart.
  it.each([
    ['keeps an untouched explanation and picture out of the save', (f: SoalFormState) => f.setText('Baru'), ['Baru'], 'none'],
    ['clears an emptied explanation', (f: SoalFormState) => f.setExplanation(''), ['Lama?', ''], 'none'],
    ['removes the picture', (f: SoalFormState) => f.removePicture(), ['Lama?'], 'delete'],
  ] as const)('in edit mode %s', async (_case, change, editArgs, pictureCall) => {
    // Starts with both an explanation and a picture, so that each case has something it could
    // wrongly lose.
    const { form, service } = formWith({ id: 10, question_text: 'Lama?', explanation: 'Alasan', image: PICTURE });
    change(form);
    expect(await form.submit()).toBe(true);
    expect(service.editSoal).toHaveBeenCalledWith(10, ...editArgs);
    // Zero calls is checked as well: a change to the text or explanation must leave the stored
    // picture alone.
    expect(service.deleteSoalImage).toHaveBeenCalledTimes(pictureCall === 'delete' ? 1 : 0);
    expect(service.uploadSoalImage).not.toHaveBeenCalled();
  });

  it('refuses a picked file that is not a JPG, PNG or WebP picture, or over 5 MB, before any upload', async () => {
    // Each file breaks one rule only: the GIF is small enough at 1000 bytes, and the JPG has an
    // accepted type but is 6 MB.
    for (const picked of [photo('daun.gif', 'image/gif'), photo('daun.jpg', 'image/jpeg', 6 * 1024 * 1024)]) {
      // A new form for each file keeps the error lists apart, so exactly one message is expected
      // each time.
      const { form, errors } = formWith(null, picked);
      await form.pickPicture();
      expect(form.picture).toBeNull();
      expect(errors).toHaveLength(1);
    }
  });
});
