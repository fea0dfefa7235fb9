/*
 * Holds the fetched quizzes and the subset that matches the search, and notifies listeners so the
 * page redraws. loadQuizzes replaces both lists, filterQuizzes rebuilds the second from the first,
 * and body derives from them which view to show. Once the state is disposed, neither method
 * changes it.
 */
import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText } from '../../platform/errors';
import type { QuizJson } from '../../models/api_types';
import { QuizService } from '../../services/quiz_service';
import { searchQuizzes } from './kuis/quiz_card_values';
import { log } from '../../platform/log';

/** The quiz list page's own list and search; it does not share the app's quiz state. */
export class QuizListPageState extends ChangeNotifier {
  allQuizzes: QuizJson[] = [];
  filteredQuizzes: QuizJson[] = [];
  isLoading = true;
  searchQuery = '';

  constructor(
    private readonly onLoadFailed: (text: string) => void,
    private readonly createService: () => QuizService = () => new QuizService(),
  ) {
    super();
  }

  async loadQuizzes(): Promise<void> {
    if (this.disposed) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const quizzes = await this.createService().fetchQuizList();
      // The state can be disposed while the fetch is pending; a late answer is then dropped.
      if (this.disposed) return;
      // The search text is kept but not applied again: every quiz shows until it changes.
      this.allQuizzes = quizzes;
      this.filteredQuizzes = [...quizzes];
      this.isLoading = false;
      log.info(`Loaded ${quizzes.length} quizzes`);
      if (quizzes.length > 0) log.info('First quiz data: ', quizzes[0]);
    } catch (error) {
      log.info(`Error loading quizzes: ${errorText(error)}`);
      if (this.disposed) return;
      // A failed reload also discards the quizzes shown before, so body turns to 'empty'.
      this.allQuizzes = [];
      this.filteredQuizzes = [];
      this.isLoading = false;
      this.onLoadFailed(`Gagal memuat daftar kuis: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  filterQuizzes(query: string): void {
    if (this.disposed) return;
    this.searchQuery = query;
    this.filteredQuizzes = searchQuizzes(this.allQuizzes, query);
    this.notifyListeners();
    log.info(`Search query: ${query}, Found: ${this.filteredQuizzes.length} results`);
  }

  get body(): 'empty' | 'noResults' | 'list' {
    if (this.allQuizzes.length === 0) return 'empty';
    // With 5 quizzes and no match for "abc" this gives 'noResults'; after a reload with "abc"
    // still typed, all 5 are back and it gives 'list'.
    if (this.filteredQuizzes.length === 0 && this.searchQuery !== '') return 'noResults';
    return 'list';
  }
}
