/*
 * Checks how the learner's home tab loads, falls back and filters, together with the id, history
 * and colour helpers around it. The state tests run HomePageState on fake services, call its
 * methods and read its public fields. PreferenceStore is shared ground: a test seeds the stored
 * user or id list before the call, or reads back what the state wrote there. Where the state
 * starts a load without awaiting it, the test polls with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryJson, ModulJson, QuizJson } from '../../models/api_types';
import { log } from '../../platform/log';
import { ApiException } from '../../platform/errors';
import { PrefKeys, PreferenceStore } from '../../platform/preference_store';
import { getCategoryColor } from './beranda/category_color';
import { HomePageState, type HomePageServices } from './beranda_state';
import { compareIds, parseIdToString, withOpened } from './beranda/recent_modules';

/**
 * Without a category the category_modul key is left out altogether. The nested id is 1 for every
 * category name, so the filter tests rest on the name alone.
 */
function aModul(id: number, category?: string): ModulJson {
  return { id, judul_modul: `Modul ${String(id)}`, ...(category ? { category_modul: { id: 1, nama: category } } : {}) };
}

/**
 * An Error in a field makes that request fail; a field left out answers with an empty list, or
 * with success for access.
 */
interface Fakes {
  modules?: ModulJson[] | Error;
  categories?: CategoryJson[] | Error;
  recent?: ModulJson[] | Error;
  quizzes?: QuizJson[] | Error;
  access?: Error;
}

function outcome<T>(value: T | Error | undefined, fallback: T): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  return Promise.resolve(value ?? fallback);
}

/**
 * The spy is made once, outside the modul factory, because the state calls modul() anew for each
 * request and the test must see the calls of all those instances.
 */
function services(fakes: Fakes) {
  const recordModuleAccess = vi.fn((_id: unknown) => (fakes.access ? Promise.reject(fakes.access) : Promise.resolve()));
  const fake: HomePageServices = {
    modul: () => ({
      fetchModul: () => outcome(fakes.modules, []),
      getRecentlyAccessed: () => outcome(fakes.recent, []),
      recordModuleAccess,
    }),
    kategori: () => ({ fetchKategori: () => outcome(fakes.categories, []) }),
    quiz: () => ({ fetchQuizList: () => outcome(fakes.quizzes, []) }),
  };
  return { fake, recordModuleAccess };
}

/**
 * Gives null when nothing is stored, which differs from a stored empty list.
 */
async function storedRecent(): Promise<unknown> {
  const text = await PreferenceStore.getString(PrefKeys.recentlyAccessedModules);
  return text === null ? null : JSON.parse(text);
}

const serverDown = new ApiException('Gagal mengambil modul terakhir diakses');

describe('id conversions', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['7', '7'],
    [7, '7'],
    [true, 'true'],
  ])('parseIdToString(%j) is %j', (value, expected) => {
    expect(parseIdToString(value)).toBe(expected);
  });

  // Ids are compared as text, so 7 equals "7" but "07" does not. A missing id matches nothing, not
  // even another missing one, although both convert to "".
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    [null, null, false],
    [null, '', false],
    ['07', 7, false],
  ])('compareIds(%j, %j) is %j', (a, b, expected) => {
    expect(compareIds(a, b)).toBe(expected);
  });
});

describe('the stored list of opened modules', () => {
  // Opening 6 pushes out 1, the oldest. Opening 3 again moves it to the front, so the list still
  // holds five ids and drops none.
  it('keeps the five most recent, most recent first, each once', () => {
    let list: string[] = [];
    for (const id of [1, 2, 3, 4, 5, 6]) list = withOpened(list, id);
    expect(list).toEqual(['6', '5', '4', '3', '2']);
    expect(withOpened(list, 3)).toEqual(['3', '6', '5', '4', '2']);
  });

  it('treats the number 7 and the text "7" as one module', () => {
    expect(withOpened(['7', '2'], 7)).toEqual(['7', '2']);
  });
});

// An unknown or null name gets 0xff043461, and so does a known name with a leading space.
// "constructor" is in the table because plain objects inherit a property of that name, which a
// bare lookup would return instead of the default.
describe('category colours', () => {
  it.each([
    ['Teknologi', 0xff607d8b],
    [' Teknologi', 0xff043461],
    ['KULINER', 0xffff5722],
    ['Tidak Dikenal', 0xff043461],
    [null, 0xff043461],
    ['constructor', 0xff043461],
  ])('%j gets %s', (name, color) => {
    expect(getCategoryColor(name)).toBe(color);
  });
});

describe('HomePageState loads', () => {
  // Both loads run on one state, so the second "User" has to replace "Sari" and cannot be just the
  // initial value.
  it('greets the stored user, or "User" when the name is null', async () => {
    const state = new HomePageState(services({}).fake);
    await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ nama: 'Sari' }));
    await state.loadUserData();
    expect(state.userName).toBe('Sari');
    await PreferenceStore.setString(PrefKeys.user, JSON.stringify({ nama: null }));
    await state.loadUserData();
    expect(state.userName).toBe('User');
  });

  // JSON.parse throws before userName is assigned, so the initial "User" stays and the failure
  // goes to the log.
  it('keeps the name when the stored user cannot be read', async () => {
    const state = new HomePageState(services({}).fake);
    await PreferenceStore.setString(PrefKeys.user, '{not json');
    await state.loadUserData();
    expect(state.userName).toBe('User');
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining('Error loading user data: '));
  });

  it('stores modules and categories, then loads the recent section', async () => {
    const modules = [aModul(1), aModul(2)];
    const state = new HomePageState(services({ modules, categories: [{ id: 1, nama: 'Seni' }], recent: [aModul(2)] }).fake);
    await state.loadData();
    expect(state.isLoading).toBe(false);
    expect(state.modulList).toEqual(modules);
    expect(state.kategoriList).toEqual([{ id: 1, nama: 'Seni' }]);
    // loadData does not wait for the recent section, so its modules may arrive after the awaited
    // call has ended.
    await vi.waitFor(() => expect(state.recentlyAccessedModules).toEqual([aModul(2)]));
  });

  // The two requests are joined by Promise.all: one failure drops the modules that did arrive, and
  // the recent load, which follows a success, is not started.
  it('falls silently into empty sections when the categories fail, and loads no recent modules', async () => {
    const state = new HomePageState(services({ modules: [aModul(1)], categories: new ApiException('x'), recent: [aModul(1)] }).fake);
    await state.loadData();
    expect(state).toMatchObject({ isLoading: false, modulList: [], kategoriList: [], recentlyAccessedModules: [] });
  });

  it('ends the quiz loading whether the quizzes come or not', async () => {
    const state = new HomePageState(services({ quizzes: [{ id: 1, title: 'A' }] }).fake);
    await state.loadQuizData();
    expect(state).toMatchObject({ isLoadingQuiz: false, quizList: [{ id: 1, title: 'A' }] });
    const failing = new HomePageState(services({ quizzes: new ApiException('x') }).fake);
    await failing.loadQuizData();
    expect(failing).toMatchObject({ isLoadingQuiz: false, quizList: [] });
  });
});

describe('the recent section', () => {
  const modules = [aModul(2), aModul(5), aModul(9), aModul(11)];

  // Sets modulList directly instead of going through loadData, because stored ids are turned into
  // modules by filtering that list. Leaving out stored writes nothing to the store.
  async function recentWith(fakes: Fakes, stored?: string): Promise<unknown[]> {
    if (stored !== undefined) await PreferenceStore.setString(PrefKeys.recentlyAccessedModules, stored);
    const state = new HomePageState(services({ modules, ...fakes }).fake);
    state.modulList = modules;
    await state.loadRecentlyAccessedModules();
    return state.recentlyAccessedModules.map((m) => m.id);
  }

  // The fallback follows the order of the module list, so the stored "9","2" shows as 2, 9, and a
  // numeric 2 matches as well as a text one. '{"a":1}' parses but is no array, while "rusak"
  // already fails in JSON.parse; both end in the same empty section.
  it.each([
    ['the server list comes first, in its order', { recent: [aModul(11), aModul(2)] }, '["5"]', [11, 2]],
    ['an empty server list falls back to the stored ids', { recent: [] }, '["9","2"]', [2, 9]],
    ['a failing server falls back to the stored ids', { recent: serverDown }, '["9",2]', [2, 9]],
    ['without any history the section stays empty, never showing modules not opened', { recent: serverDown }, undefined, []],
    ['stored ids of removed modules give an empty section', { recent: [] }, '["40","41"]', []],
    ['a stored text that is not a list gives an empty section', { recent: [] }, '{"a":1}', []],
    ['a stored text that is not JSON gives an empty section', { recent: [] }, 'rusak', []],
  ])('%s', async (_name, fakes, stored, expected) => {
    expect(await recentWith(fakes, stored)).toEqual(expected);
  });

  it('changes nothing without stored ids while the module list is empty', async () => {
    const state = new HomePageState(services({ recent: [] }).fake);
    await state.loadRecentlyAccessedModules();
    expect(state.recentlyAccessedModules).toEqual([]);
  });
});

describe('opening a module', () => {
  // Module 3 moves to the front of the stored "7","3", giving "3","7" as text, while the server
  // receives the number 3. The empty server history then sends the reload to those stored ids.
  it('records the access on the server and on the device, then reloads the section', async () => {
    const { fake, recordModuleAccess } = services({ recent: [] });
    const state = new HomePageState(fake);
    state.modulList = [aModul(3), aModul(7)];
    await PreferenceStore.setString(PrefKeys.recentlyAccessedModules, '["7","3"]');
    await state.addToRecentlyAccessed(aModul(3));
    expect(recordModuleAccess).toHaveBeenCalledWith(3);
    expect(await storedRecent()).toEqual(['3', '7']);
    await vi.waitFor(() => expect(state.recentlyAccessedModules.map((m) => m.id)).toEqual([3, 7]));
  });

  // The server call has its own try block, so its rejection is logged and the device write still
  // follows.
  it('still updates the device list when the server refuses the access', async () => {
    const state = new HomePageState(services({ access: new ApiException('Gagal mencatat akses modul') }).fake);
    await state.addToRecentlyAccessed(aModul(4));
    expect(await storedRecent()).toEqual(['4']);
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining('DEBUG: Failed to record to server, using local storage: '));
  });

  // The parse failure is caught around the read alone and replaced by an empty list, so the new id
  // can still be written.
  it('starts a fresh device list when the stored one is unreadable', async () => {
    await PreferenceStore.setString(PrefKeys.recentlyAccessedModules, 'rusak');
    const state = new HomePageState(services({}).fake);
    await state.addToRecentlyAccessed(aModul(8));
    expect(await storedRecent()).toEqual(['8']);
  });

  // The unreadable created_at makes the conversion throw, which modulFor turns into null. A module
  // with no created_at at all still gives a record.
  it('gives no record for a module whose timestamp cannot be read', () => {
    const state = new HomePageState(services({}).fake);
    expect(state.modulFor({ ...aModul(1), created_at: 'kemarin' })).toBeNull();
    expect(state.modulFor(aModul(1))?.judul_modul).toBe('Modul 1');
  });
});

describe('the category filter', () => {
  // For "Seni" module 2 fails on letter case and module 3 on having just the flat nama_kategori,
  // which the filter does not read. Choosing "Musik" replaces the selection; choosing it again
  // sets it back to null.
  it('shows the exact category, and all modules again when the chip is tapped twice', () => {
    const state = new HomePageState(services({}).fake);
    state.modulList = [aModul(1, 'Seni'), aModul(2, 'seni'), { ...aModul(3), nama_kategori: 'Seni' }, aModul(4, 'Musik')];
    state.selectCategory('Seni');
    expect(state.visibleModules.map((m) => m.id)).toEqual([1]);
    state.selectCategory('Musik');
    expect(state.visibleModules.map((m) => m.id)).toEqual([4]);
    state.selectCategory('Musik');
    expect(state.selectedCategory).toBeNull();
    expect(state.visibleModules).toHaveLength(4);
  });
});

describe('the first display', () => {
  // The promises never settle, so a request that waited for an earlier answer would be missing
  // from the list. The recent history is such a request: it follows loadData and must not appear.
  // Sorting keeps the order of the calls out of the check.
  it('asks for modules, categories and quizzes at once, not one after another', () => {
    const asked: string[] = [];
    const never = <T>(name: string) => {
      asked.push(name);
      return new Promise<T>(() => undefined);
    };
    const state = new HomePageState({
      modul: () => ({
        fetchModul: () => never('modul'),
        getRecentlyAccessed: () => never('recent'),
        recordModuleAccess: () => never('access'),
      }),
      kategori: () => ({ fetchKategori: () => never('kategori') }),
      quiz: () => ({ fetchQuizList: () => never('quiz') }),
    });
    state.start();
    expect(asked.sort()).toEqual(['kategori', 'modul', 'quiz']);
  });
});
