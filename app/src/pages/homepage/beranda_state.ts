import { ModulModel } from '../../models/modul_model';
import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText } from '../../platform/errors';
import type { CategoryJson, ModulJson, QuizJson } from '../../models/api_types';
import { isJsonMap } from '../../platform/http';
import { PrefKeys, PreferenceStore } from '../../platform/preference_store';
import { CategoryModulService } from '../../services/category_modul_service';
import { ModulService } from '../../services/modul_service';
import { QuizService } from '../../services/quiz_service';
import { compareIds, withOpened } from './beranda/recent_modules';
import { log } from '../../platform/log';

/** Shown in the recent section when neither the server nor the device has a history. */

export interface HomePageServices {
  modul: () => Pick<ModulService, 'fetchModul' | 'getRecentlyAccessed' | 'recordModuleAccess'>;
  kategori: () => Pick<CategoryModulService, 'fetchKategori'>;
  quiz: () => Pick<QuizService, 'fetchQuizList'>;
}

export const realServices: HomePageServices = {
  modul: () => new ModulService(),
  kategori: () => new CategoryModulService(),
  quiz: () => new QuizService(),
};

function categoryName(modul: ModulJson): string | undefined {
  return modul.category_modul?.nama;
}

/** The stored list of recently opened module ids; fails when the stored text is not a JSON array. */
async function readStoredRecent(): Promise<unknown[] | null> {
  const text = await PreferenceStore.getString(PrefKeys.recentlyAccessedModules);
  if (text === null) return null;
  const ids: unknown = JSON.parse(text);
  if (!Array.isArray(ids)) throw new TypeError(`recently_accessed_modules is not a list: ${text}`);
  return ids;
}

/**
 * The learner's home tab: its lists, their loading flags and the category filter. Each load
 * fails silently into the section's empty state; the page never shows a load error.
 */
export class HomePageState extends ChangeNotifier {
  modulList: ModulJson[] = [];
  kategoriList: CategoryJson[] = [];
  isLoading = true;
  selectedCategory: string | null = null;
  userName = 'User';
  recentlyAccessedModules: ModulJson[] = [];
  /** The history is still being asked for: the section shows neither cards nor "Belum ada". */
  isLoadingRecent = true;
  quizList: QuizJson[] = [];
  isLoadingQuiz = true;

  constructor(private readonly services: HomePageServices = realServices) {
    super();
  }

  /** The three loads of a first display, started together. */
  start(): void {
    void this.loadUserData();
    void this.loadData();
    void this.loadQuizData();
  }

  async loadUserData(): Promise<void> {
    try {
      const text = await PreferenceStore.getString(PrefKeys.user);
      if (text === null) return;
      const user: unknown = JSON.parse(text);
      // a copy on the phone, which no schema vouches for
      if (!isJsonMap(user)) throw new TypeError(`stored user is not an object: ${text}`);
      this.userName = user.nama === null || user.nama === undefined ? 'User' : String(user.nama);
      this.notifyListeners();
    } catch (error) {
      log.info(`Error loading user data: ${errorText(error)}`);
    }
  }

  async loadData(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const [modules, categories] = await Promise.all([this.services.modul().fetchModul(), this.services.kategori().fetchKategori()]);
      // A page closed meanwhile asks for nothing more.
      if (this.disposed) return;
      this.modulList = modules;
      this.kategoriList = categories;
      this.isLoading = false;
      this.notifyListeners();
      void this.loadRecentlyAccessedModules();
    } catch {
      this.isLoading = false;
      this.isLoadingRecent = false;
      this.notifyListeners();
    }
  }

  async loadQuizData(): Promise<void> {
    this.isLoadingQuiz = true;
    this.notifyListeners();
    try {
      this.quizList = await this.services.quiz().fetchQuizList();
    } catch {
      // The section falls back to its empty state.
    }
    this.isLoadingQuiz = false;
    this.notifyListeners();
  }

  /**
   * The server's history first, the device's list of ids as fallback. Without any history the
   * section stays empty: a module never opened is never shown as recently accessed.
   */
  async loadRecentlyAccessedModules(): Promise<void> {
    try {
      const fromServer = await this.services.modul().getRecentlyAccessed();
      if (fromServer.length > 0) {
        this.showRecent(fromServer);
        return;
      }
    } catch (error) {
      log.info(`Error loading from server: ${errorText(error)}`);
    }
    try {
      const storedIds = await readStoredRecent();
      if (storedIds === null) {
        this.showRecent([]);
        return;
      }
      // Shown in the order of the module list, not in the order they were opened.
      this.showRecent(this.modulList.filter((modul) => storedIds.some((id) => compareIds(modul.id, id))));
    } catch (error) {
      log.info(`Error loading recently accessed modules: ${errorText(error)}`);
      this.showRecent([]);
    }
  }

  /** The record the detail page shows, or null (logged) when the module object cannot be read. */
  modulFor(modul: ModulJson): ModulModel | null {
    try {
      return ModulModel.fromJson(modul);
    } catch (error) {
      log.error(error);
      return null;
    }
  }

  /** Records an opened module on the server and, whatever the server says, on the device. */
  async addToRecentlyAccessed(modul: ModulJson): Promise<void> {
    try {
      await this.services.modul().recordModuleAccess(modul.id);
      log.info(`Module access recorded on the server: ${String(modul.id)}`);
    } catch (error) {
      log.info(`DEBUG: Failed to record to server, using local storage: ${errorText(error)}`);
    }
    try {
      let stored: unknown[];
      try {
        stored = (await readStoredRecent()) ?? [];
      } catch (error) {
        // An unreadable list would block every later entry: start it afresh.
        log.info(`Error adding to recently accessed: ${errorText(error)}`);
        stored = [];
      }
      await PreferenceStore.setString(PrefKeys.recentlyAccessedModules, JSON.stringify(withOpened(stored, modul.id)));
      void this.loadRecentlyAccessedModules();
    } catch (error) {
      log.info(`Error adding to recently accessed: ${errorText(error)}`);
    }
  }

  /** Tapping the selected chip again clears the filter. */
  selectCategory(name: string): void {
    this.selectedCategory = this.selectedCategory === name ? null : name;
    this.notifyListeners();
  }

  /** The modules of the selected category (exact, case-sensitive name of the nested category). */
  get visibleModules(): ModulJson[] {
    const selected = this.selectedCategory;
    if (selected === null) return this.modulList;
    return this.modulList.filter((modul) => categoryName(modul) === selected);
  }

  private showRecent(modules: ModulJson[]): void {
    this.recentlyAccessedModules = modules;
    this.isLoadingRecent = false;
    this.notifyListeners();
  }
}
