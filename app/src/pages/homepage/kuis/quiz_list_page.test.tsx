/*
 * Drives the quiz list page as a learner would, against staged server answers: loading, searching,
 * failing, scrolling and opening a quiz. A test stages its answers before rendering, because the
 * page asks for its data as soon as it mounts, and restages them before a retry so that the second
 * request gets something new. The long-list tests depend on rows being recycled, so they compare
 * DOM elements and list positions as well as text. The data saver is a switch shared by the tests
 * and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiConfig } from '../../../config/api_config';
import { dataSaver } from '../../../platform/data_saver';
import { QuizListPage } from '../quiz_list_page';
import { http, HttpResponse } from 'msw';
import { answerGet, renderQuizPage, runQuizServer, lazyLoad, useHandler } from '../../../test/quiz_page_harness';
import { snackBarText } from '../../../test/render_page';
import type { QuizJson } from '../../../models/api_types';

/**
 * One quiz has a picture and one has none, so both forms of the card are on the page at once.
 */
const quizzes: QuizJson[] = [
  { id: 1, title: 'Menanam Padi', description: 'Musim tanam', thumbnail: 'storage/quiz/padi.jpg' },
  { id: 2, title: 'Kas Desa', description: 'Pembukuan', thumbnail: null },
];

runQuizServer();
// The switch lives outside the rendered page, so a test that fails while it is on would otherwise
// leave the pictures hidden for the tests after it.
afterEach(() => dataSaver.setEnabled(false));

describe('QuizListPage', () => {
  it('lists the quizzes with their chips and thumbnails', async () => {
    answerGet('/api/quiz', { quizzes });
    renderQuizPage(() => <QuizListPage />);
    // Checked before the first await, while the answer is still on its way. Once the list arrives
    // this text may be gone.
    expect(screen.getByText('Memuat daftar kuis...')).toBeInTheDocument();
    const padi = await screen.findByRole('button', { name: /Menanam Padi/ });
    expect(padi).toHaveTextContent('Umum');
    expect(screen.getByAltText('Gambar Menanam Padi')).toHaveAttribute('src', `${ApiConfig.baseUrl}/storage/quiz/padi.jpg`);
    const kas = screen.getByRole('button', { name: /Kas Desa/ });
    expect(kas).toHaveTextContent('Umum');
    expect(screen.queryByRole('img', { name: 'Gambar Kas Desa' })).toBeNull();
  });

  it('keeps the pictures to the quiz icon while "Hemat Data" is on, and shows them once it is off', async () => {
    dataSaver.setEnabled(true);
    answerGet('/api/quiz', { quizzes });
    renderQuizPage(() => <QuizListPage />);
    const padi = await screen.findByRole('button', { name: /Menanam Padi/ });
    expect(within(padi).queryByRole('img')).toBeNull();
    // the empty box shows the quiz icon
    expect(padi.querySelector('.quiz-list-card__thumb')).toBeEmptyDOMElement();
    // The card found earlier is kept and checked again after the switch, so the picture has to
    // appear in the mounted card without a reload. The act call flushes the update that the switch
    // causes outside any user event.
    act(() => dataSaver.setEnabled(false));
    expect(within(padi).getByAltText('Gambar Menanam Padi')).toHaveAttribute('src', `${ApiConfig.baseUrl}/storage/quiz/padi.jpg`);
  });

  it('marks the quizzes the learner completed, from one read of the scores', async () => {
    answerGet('/api/quiz', { quizzes });
    // Counts requests, so that a card asking for its own score would show up as a second read.
    let reads = 0;
    useHandler(
      http.get(`${ApiConfig.baseUrl}/api/user/quiz-scores`, () => {
        reads += 1;
        return HttpResponse.json({ quiz_scores: [{ quiz_id: 2, score: 2, total_questions: 3, percentage: 66.67 }] });
      }),
    );
    renderQuizPage(() => <QuizListPage />);
    const kas = await screen.findByRole('button', { name: /Kas Desa/ });
    // The scores come in a request of their own and may arrive after the cards, hence the wait.
    // The stored 66.67 is shown rounded, as 67. Only after this wait does the missing mark on the
    // other card prove anything.
    await waitFor(() => expect(kas).toHaveTextContent('Selesai · 67%'));
    expect(screen.getByRole('button', { name: /Menanam Padi/ })).not.toHaveTextContent('Selesai');
    expect(reads).toBe(1);
  });

  it('builds only the cards near the screen of a long list', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, title: `Kuis ${i + 1}` }));
    answerGet('/api/quiz', { quizzes: many });
    renderQuizPage(() => <QuizListPage />);
    // The lookahead keeps "Kuis 1" from also matching "Kuis 10" or "Kuis 100", which would make
    // the single-element query throw.
    await screen.findByRole('button', { name: /^Kuis 1(?!\d)/ });
    const items = screen.getAllByRole('listitem');
    expect(items.length).toBeLessThan(20);
    // Fewer than 20 rows exist in the DOM, so the full length of 500 has to be told to a screen
    // reader through the attribute.
    expect(items[0]).toHaveAttribute('aria-setsize', '500');
  });

  it('hands a row scrolled away to the quiz coming in, with its own picture and tap', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, title: `Kuis ${i + 1}`, thumbnail: `storage/quiz/${i + 1}.jpg` }));
    answerGet('/api/quiz', { quizzes: many });
    // Only quiz 41 has a detail answer staged, with 4 questions, so the tap at the end proves that
    // the recycled card opens the new quiz and not quiz 1.
    answerGet('/api/quiz/41/detail', { quiz: { id: 41, title: 'Kuis 41', total_questions: 4 } });
    answerGet('/api/user/quiz-scores', { quiz_scores: [] });
    renderQuizPage(() => <QuizListPage />);
    const firstCard = await screen.findByRole('button', { name: /^Kuis 1(?!\d)/ });
    const firstImage = screen.getByAltText('Gambar Kuis 1');
    // Makes the first picture fail, which takes it off the card. That failed state belongs to quiz
    // 1 and must not stay with the row when another quiz moves in.
    fireEvent.error(firstImage);
    expect(screen.queryByAltText('Gambar Kuis 1')).toBeNull();
    const rowsBefore = screen.getAllByRole('listitem');

    const scroller = screen.getByRole('list', { name: 'Daftar kuis' }).parentElement!;
    // Forty rows of 148 pixels put the scroll offset at 5920, where the row with index 40 begins,
    // which is quiz 41.
    scroller.scrollTop = 40 * 148;
    fireEvent.scroll(scroller);
    const card = await screen.findByRole('button', { name: /^Kuis 41(?!\d)/ });

    expect(screen.queryByRole('button', { name: /^Kuis 1(?!\d)/ })).toBeNull();
    // the elements of the rows before now show other quizzes
    const rowsAfter = screen.getAllByRole('listitem');
    // Compares the elements themselves, not their text: more than half of the rows now in the list
    // must be nodes that were there before the scroll.
    expect(rowsAfter.filter((row) => rowsBefore.includes(row)).length).toBeGreaterThan(rowsAfter.length / 2);
    // quiz 41 took the row of quiz 1, whose picture had failed
    expect(card).toBe(firstCard);
    expect(within(card).getByAltText('Gambar Kuis 41')).toHaveAttribute('src', `${ApiConfig.baseUrl}/storage/quiz/41.jpg`);
    expect(card.closest('[role="listitem"]')).toHaveAttribute('aria-posinset', '41');
    // recycled rows still stand in reading order, as a screen reader walks them
    const positions = rowsAfter.map((row) => Number(row.getAttribute('aria-posinset')));
    // A reused row could keep its old place in the DOM while showing a later quiz. Comparing with
    // a numerically sorted copy catches that, and the copy is needed because sort changes the
    // array it is called on.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    await userEvent.click(card);
    expect(await screen.findByText('4 soal', {}, lazyLoad)).toBeInTheDocument();
  });

  it('shows bare rows, with no picture fetched, while the list flies, and the cards again in reading order once it lands', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, title: `Kuis ${i + 1}`, thumbnail: `storage/quiz/${i + 1}.jpg` }));
    answerGet('/api/quiz', { quizzes: many });
    renderQuizPage(() => <QuizListPage />);
    await screen.findByRole('button', { name: /^Kuis 1(?!\d)/ });
    const list = screen.getByRole('list', { name: 'Daftar kuis' });
    const scroller = list.parentElement!;
    // a fling: a screen and more every 20 ms
    for (let step = 1; step <= 6; step += 1) {
      // Each step waits 20 ms of real time inside act, so the page renders between scroll events
      // as it would during a real fling. After six steps the offset is 9000, and 9000 / 148 is
      // about 60.8, which lies in the row with index 60, quiz 61.
      await act(async () => {
        scroller.scrollTop = step * 1_500;
        fireEvent.scroll(scroller);
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    }
    // This has to run straight after the last step with no await in between, because the cards
    // come back once the list has settled.
    expect(within(list).queryAllByRole('button')).toHaveLength(0);
    expect(list.querySelector('img')).toBeNull();
    // the row of quiz 61, now at the top of the screen, keeps its place in the list for a screen reader
    expect(list.querySelector('[aria-posinset="61"]')).not.toBeNull();

    // The find query keeps polling, which gives the list time to settle and swap the bare row for
    // the full card.
    const landed = await screen.findByRole('button', { name: /^Kuis 61(?!\d)/ });
    expect(within(landed).getByAltText('Gambar Kuis 61')).toBeInTheDocument();
    const positions = screen.getAllByRole('listitem').map((row) => Number(row.getAttribute('aria-posinset')));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('searches, shows the no-result state and clears the filter', async () => {
    answerGet('/api/quiz', { quizzes });
    renderQuizPage(() => <QuizListPage />);
    const field = await screen.findByRole('textbox', { name: 'Cari kuis' });
    // The capitals match the description "Pembukuan" of quiz 2, so this covers both case folding
    // and searching beyond the title.
    await userEvent.type(field, 'PEMBUKUAN');
    expect(screen.queryByRole('button', { name: /Menanam Padi/ })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Kas Desa/ })).toBeInTheDocument();
    await userEvent.clear(field);
    // Both cards show "Umum", yet the search finds nothing, since that default category is not
    // part of the searched text.
    await userEvent.type(field, 'umum');
    expect(screen.getByText('Tidak ada kuis yang sesuai')).toBeInTheDocument();
    expect(screen.getByText('Coba ubah kata kunci pencarian: "umum"')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Filter' }));
    expect(field).toHaveValue('');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('shows the empty state for an empty list even with a search text', async () => {
    answerGet('/api/quiz', { quizzes: [] });
    renderQuizPage(() => <QuizListPage />);
    expect(await screen.findByText('Belum ada kuis tersedia')).toBeInTheDocument();
    // With no quizzes at all the page must not blame the search text, so the empty state wins over
    // the no-result state.
    await userEvent.type(screen.getByRole('textbox', { name: 'Cari kuis' }), 'x');
    expect(screen.getByText('Belum ada kuis tersedia')).toBeInTheDocument();
    answerGet('/api/quiz', { quizzes });
    await userEvent.click(screen.getByRole('button', { name: 'Muat Ulang' }));
    // Neither title nor description of this quiz contains "x", so the card can appear only if the
    // text typed before no longer filters the reloaded list.
    expect(await screen.findByRole('button', { name: /Kas Desa/ })).toBeInTheDocument();
  });

  it('reports a failed load with the wrapped text and retries from the bar', async () => {
    answerGet('/api/quiz', { message: 'x' }, 500);
    renderQuizPage(() => <QuizListPage />);
    // The message carries one prefix for each layer that rethrew the error, and the exact text is
    // pinned here.
    await waitFor(() =>
      expect(snackBarText()).toBe('Gagal memuat daftar kuis: Exception: Gagal mengambil data kuis: Exception: Gagal mengambil data kuis'),
    );
    expect(screen.getByText('Belum ada kuis tersedia')).toBeInTheDocument();
    // Restaged before the tap, so the retry gets the list instead of the same 500.
    answerGet('/api/quiz', { quizzes });
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByRole('button', { name: /Menanam Padi/ })).toBeInTheDocument();
  });

  it('opens the detail page of the tapped quiz', async () => {
    answerGet('/api/quiz', { quizzes });
    answerGet('/api/quiz/2/detail', { quiz: { id: 2, title: 'Kas Desa', total_questions: 3 } });
    answerGet('/api/user/quiz-scores', { quiz_scores: [] });
    renderQuizPage(() => <QuizListPage />);
    await userEvent.click(await screen.findByRole('button', { name: /Kas Desa/ }));
    expect(await screen.findByRole('heading', { name: 'Detail Kuis' }, lazyLoad)).toBeInTheDocument();
    expect(await screen.findByText('3 soal')).toBeInTheDocument();
  });
});
