/*
 * Tests the learner's home page with its real providers and navigator against a fake HTTP server.
 * serve() installs the answers for the endpoints the page uses, renderHome() mounts the page as
 * the root route, and the tests then look inside a section found by its region name. Opened
 * modules are recorded in a shared list by the access endpoint. That list and the stored user are
 * reset before each test. The last block swaps in 500 modules to check that long lists stay
 * windowed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupFakeServer } from '../../test/fake_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import type { ModulJson, QuizJson, QuizScoreJson } from '../../models/api_types';
import { NavigatorState } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { PrefKeys, PreferenceStore } from '../../platform/preference_store';
import { ChangeNotifierProvider } from '../../platform/provider';
import { QuizProvider } from '../../providers/quiz_provider';
import { HomePage } from './beranda';

const base = ApiConfig.baseUrl;
const server = setupFakeServer();

/**
 * A complete module with the overrides applied last. The category id is 1 whatever name is passed,
 * so modules of different categories differ in the category's name alone, and the filter tests
 * below depend on that name.
 */
function aModul(id: number, category: string, overrides: Partial<ModulJson> = {}): ModulJson {
  return {
    id,
    judul_modul: `Modul ${id}`,
    deskripsi_modul: `Tentang modul ${id}`,
    category_modul_id: 1,
    category_modul: { id: 1, nama: category },
    link_video: '',
    path_pdf: null,
    foto: null,
    created_at: '2024-03-05T10:00:00.000000Z',
    ...overrides,
  };
}

/**
 * Chosen for the filter: "Seni" has two modules, while "Kuliner" has one but is not among the
 * categories below.
 */
const modules = [aModul(1, 'Seni'), aModul(2, 'Musik'), aModul(3, 'Seni'), aModul(4, 'Kuliner')];
/**
 * "Fotografi" has no module, which gives the empty text its case.
 */
const categories = [
  { id: 1, nama: 'Seni' },
  { id: 2, nama: 'Musik' },
  { id: 3, nama: 'Fotografi' },
];
/**
 * Five, so that a home page showing just the first two can be told from one that shows them all.
 */
const quizzes = [1, 2, 3, 4, 5].map((id) => ({ id, title: `Kuis ${id}`, description: `Soal ${id}`, thumbnail: null }));

/**
 * Ids of the modules whose access was posted, in order of arrival.
 */
let accessed: string[] = [];

/**
 * Later handlers take precedence over earlier ones, so a test can call serve() again midway to
 * change what the server answers. The modules array is read at request time, which is why a module
 * pushed before rendering is delivered too. Each default can be replaced on its own: serve({
 * quizList: [] }) changes the quizzes and nothing else.
 */
function serve({ recent = [] as ModulJson[], quizList = quizzes as QuizJson[], modulStatus = 200, scores = [] as QuizScoreJson[] } = {}) {
  server.use(
    http.get(`${base}/api/user/quiz-scores`, () => HttpResponse.json({ quiz_scores: scores })),
    http.get(`${base}/api/modul`, () => HttpResponse.json(modules, { status: modulStatus })),
    http.get(`${base}/api/category_modul`, () => HttpResponse.json(categories)),
    http.get(`${base}/api/modul/recently-accessed`, () => HttpResponse.json(recent)),
    http.get(`${base}/api/quiz`, () => HttpResponse.json({ quizzes: quizList })),
    http.post(`${base}/api/modul/:id/access`, ({ params }) => {
      // A path parameter is text, so the tests compare with '4' and not 4.
      accessed.push(String(params.id));
      return HttpResponse.json({ message: 'ok' });
    }),
  );
}

/**
 * QuizProvider sits above the navigator host, so pushed pages find it as well. The navigator is
 * returned so that a test can go back or count the stack, and the mock shows which tab the page
 * asked for.
 */
function renderHome() {
  const onNavigationRequest = vi.fn();
  const navigator = new NavigatorState({ '/': () => <HomePage onNavigationRequest={onNavigationRequest} /> }, '/');
  render(
    <ChangeNotifierProvider type={QuizProvider} create={() => new QuizProvider()}>
      <NavigatorHost navigator={navigator} />
    </ChangeNotifierProvider>,
  );
  return { navigator, onNavigationRequest };
}

/**
 * Throws when the region is absent, so it suits a page that has finished loading; before that the
 * tests use findByRole.
 */
const section = (name: string) => screen.getByRole('region', { name });

beforeEach(async () => {
  accessed = [];
  // Has to be in place before the page renders, as the greeting takes the name from it.
  await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ id: 1, nama: 'Sari' }));
});
// Puts back the element sizes that the test with 500 modules replaces, so they can't leak into
// another test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomePage', () => {
  it('greets the learner and shows the four sections with the first two quizzes', async () => {
    serve();
    const { onNavigationRequest } = renderHome();
    // Checked right after the render, before any answer can have arrived.
    expect(screen.getByText('Memuat beranda...')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Hai, Sari' })).toBeInTheDocument();
    await screen.findByText('Apa yang ingin anda pelajari hari ini?');

    // No history anywhere: no module is shown as recently accessed.
    await within(section('Terakhir Diakses')).findByText('Belum ada modul yang diakses');
    expect(within(section('Terakhir Diakses')).queryAllByText('RECENT')).toHaveLength(0);
    const byCategory = section('Modul berdasarkan Kategori');
    // With no chip pressed all four modules are listed, the one whose category has no chip
    // included.
    expect(within(byCategory).getAllByText('Baca Modul')).toHaveLength(4);

    const quizSection = section('Kuis');
    await within(quizSection).findByText('Kuis 1');
    expect(within(quizSection).getAllByText('Mulai Kuis')).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: /Asisten AI/ }));
    // The assistant card opens no page itself; it asks the surrounding shell for destination 2.
    expect(onNavigationRequest).toHaveBeenCalledWith(2);
  });

  it('marks a completed quiz with its score instead of "Mulai Kuis"', async () => {
    // 4 of 5 is 80 percent. Quiz 2 is one of the two shown, so exactly one "Mulai Kuis" is left
    // below.
    serve({ scores: [{ quiz_id: 2, score: 4, total_questions: 5, percentage: 80 }] });
    renderHome();
    const quizSection = await screen.findByRole('region', { name: 'Kuis' });
    expect(await within(quizSection).findByText('Selesai · 80%')).toBeInTheDocument();
    expect(within(quizSection).getAllByText('Mulai Kuis')).toHaveLength(1);
  });

  it('filters by the tapped chip into a grid and back, with the empty text of a category without modules', async () => {
    const user = userEvent.setup();
    serve();
    renderHome();
    // Asking for pressed: false makes sure that no filter is active at the start.
    const chip = await screen.findByRole('button', { name: 'Seni', pressed: false });
    await user.click(chip);
    const byCategory = section('Modul berdasarkan Kategori');
    expect(screen.getByRole('button', { name: 'Seni', pressed: true })).toBeInTheDocument();
    expect(within(byCategory).getByText('Modul 1')).toBeInTheDocument();
    expect(within(byCategory).getByText('Modul 3')).toBeInTheDocument();
    // Modul 2 carries the same category id as the two shown and is left out because its category
    // is named "Musik".
    expect(within(byCategory).queryByText('Modul 2')).toBeNull();
    expect(byCategory.querySelector('.home-grid')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Fotografi' }));
    expect(within(byCategory).getByText('Tidak ada modul untuk kategori "Fotografi"')).toBeInTheDocument();

    // A second tap on the pressed chip removes the filter, which brings back all four modules and
    // the row in place of the grid.
    await user.click(screen.getByRole('button', { name: 'Fotografi' }));
    expect(within(byCategory).getAllByText('Baca Modul')).toHaveLength(4);
    expect(byCategory.querySelector('.home-row')).not.toBeNull();
  });

  it('opens a module, and on return records it and lists it first under "Terakhir Diakses"', async () => {
    const user = userEvent.setup();
    serve();
    const { navigator } = renderHome();
    const byCategory = await screen.findByRole('region', { name: 'Modul berdasarkan Kategori' });
    await user.click(within(byCategory).getByText('Modul 4'));
    // The bar with the module's title shows at once, its details once the page's code is in.
    expect(screen.getByRole('heading', { name: 'Modul 4' })).toBeInTheDocument();
    // The created_at of 2024-03-05 appears as day/month/year without leading zeros. The longer
    // timeout leaves room for the page's code to load on first use.
    expect(await screen.findByText('5/3/2024', {}, { timeout: 5000 })).toBeInTheDocument();

    // The server now knows the access; the section shows its list.
    serve({ recent: [aModul(4, 'Kuliner')] });
    // The pop comes from outside React's event handling, so act is needed for the resulting
    // updates to be applied before the test goes on.
    act(() => navigator.pop());
    // The access goes to the server and, as the next check shows, also into the local preferences,
    // there as a JSON list of text ids.
    await waitFor(() => expect(accessed).toEqual(['4']));
    expect(JSON.parse((await PreferenceStore.getString(PrefKeys.recentlyAccessedModules))!)).toEqual(['4']);
    await waitFor(() => expect(within(section('Terakhir Diakses')).getAllByText('RECENT')).toHaveLength(1));
    expect(within(section('Terakhir Diakses')).getByText('Modul 4')).toBeInTheDocument();
  });

  it('shows the empty sections silently when the modules cannot be loaded', async () => {
    // Just the module list fails here. The history is empty by default and the quizzes are
    // emptied, so all three empty texts can be expected.
    serve({ modulStatus: 500, quizList: [] });
    renderHome();
    expect(await screen.findByText('Belum ada modul tersedia')).toBeInTheDocument();
    expect(screen.getByText('Belum ada modul yang diakses')).toBeInTheDocument();
    expect(await screen.findByText('Belum ada kuis tersedia')).toBeInTheDocument();
    // A failed load must not raise an alert; the empty texts are all the learner sees.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does nothing when a module cannot be read', async () => {
    const user = userEvent.setup();
    // 'kemarin' is no date, so this module can be listed but not opened. It goes into the shared
    // array, where serve() picks it up.
    modules.push(aModul(9, 'Seni', { created_at: 'kemarin' }));
    try {
      serve();
      const { navigator } = renderHome();
      const byCategory = await screen.findByRole('region', { name: 'Modul berdasarkan Kategori' });
      await user.click(within(byCategory).getByText('Modul 9'));
      // One entry means that just the home page is on the stack: the tap pushed nothing.
      expect(navigator.stack).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so later tests find the usual four modules again.
      modules.pop();
    }
  });
});

describe('HomePage with 500 modules', () => {
  it("builds only the cards near the screen, in the row and in a category's grid", async () => {
    // jsdom lays nothing out: give every box a phone's size, so the lists have a window to fill.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(844);
    // The first index is 0 and ids start at 1, so odd ids are "Seni" and even ones "Musik", 250 of
    // each.
    const many = Array.from({ length: 500 }, (_, index) => aModul(index + 1, index % 2 === 0 ? 'Seni' : 'Musik'));
    serve();
    // Added after serve(), so this answer wins over the four modules installed there.
    server.use(http.get(`${base}/api/modul`, () => HttpResponse.json(many)));
    renderHome();
    const byCategory = await screen.findByRole('region', { name: 'Modul berdasarkan Kategori' });
    expect(await within(byCategory).findByText('Modul 1')).toBeInTheDocument();
    // Cards are counted by their "Baca Modul" text. The limit of 20 leaves room for a few cards
    // beyond the screen's edge but is far below 500.
    expect(within(byCategory).getAllByText('Baca Modul').length).toBeLessThan(20);
    await userEvent.click(within(byCategory).getByRole('button', { name: 'Seni' }));
    // The next odd id after 1, so seeing it while Modul 2 is gone shows that the filter applies to
    // the windowed grid as well.
    expect(await within(byCategory).findByText('Modul 3')).toBeInTheDocument();
    expect(within(byCategory).queryByText('Modul 2')).toBeNull();
    expect(within(byCategory).getAllByText('Baca Modul').length).toBeLessThan(20);
  });
});
