import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText } from '../../platform/errors';
import type { LeaderboardRowJson, QuizJson } from '../../models/api_types';
import { QuizService, type Leaderboard } from '../../services/quiz_service';
import { log } from '../../platform/log';

/** The leaderboard tab's own data: the quizzes of the picker and the chosen quiz's ranking. */
export class PeringkatPageState extends ChangeNotifier {
  quizList: QuizJson[] = [];
  selectedQuizId: number | null = null;
  selectedQuizTitle = 'Pilih Kuis';
  leaderboard: LeaderboardRowJson[] = [];
  /** The caller's own ranked row, also when it is outside the rows shown; null when unranked. */
  me: Leaderboard['me'] = null;
  /**
   * Starts true so that a view drawn before the first fetch shows loading rather than an empty
   * ranking.
   */
  isLoading = true;
  isDropdownOpen = false;
  errorMessage: string | null = null;

  constructor(
    private readonly createService: () => QuizService = () => new QuizService(),
    /** The picker's quizzes: the shell's shared list, so opening the tab does not read it again. */
    private readonly readQuizList: () => Promise<QuizJson[]> = () => this.createService().fetchQuizList(),
    /** The quiz the learner took last, which the board opens on; null opens the first quiz. */
    private readonly lastTakenQuizId: () => Promise<number | null> = () => Promise.resolve(null),
  ) {
    super();
  }

  async fetchQuizList(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    log.info('Fetching quiz list...');
    // asked alongside the list; not knowing it only opens the first quiz
    const lastTaken = this.lastTakenQuizId().catch(() => null);
    try {
      this.quizList = await this.readQuizList();
      log.info(`Quiz list fetched: ${this.quizList.length} items`);
      log.info('Quiz list data: ', this.quizList);
      if (this.quizList.length === 0) {
        log.info('Quiz list is empty');
        this.isLoading = false;
        this.notifyListeners();
        return;
      }
      const taken = await lastTaken;
      const first = this.quizList.find((quiz) => taken !== null && quiz.id === taken) ?? this.quizList[0];
      if (typeof first.title !== 'string') {
        throw new TypeError(`Kuis pertama tidak lengkap: id=${first.id}, title=${String(first.title)}`);
      }
      this.selectedQuizId = first.id;
      this.selectedQuizTitle = first.title;
      log.info(`Selected quiz: ID=${this.selectedQuizId}, Title=${this.selectedQuizTitle}`);
      void this.fetchLeaderboard();
    } catch (error) {
      log.info(`Error fetching quiz list: ${errorText(error)}`);
      this.errorMessage = `Gagal mengambil data kuis: ${errorText(error)}`;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchLeaderboard(): Promise<void> {
    const quizId = this.selectedQuizId;
    if (quizId === null) {
      log.info('selectedQuizId is null, cannot fetch leaderboard');
      return;
    }
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    log.info(`Fetching leaderboard for quiz ID: ${quizId}`);
    try {
      const { rows, me } = await this.createService().fetchLeaderboard(quizId);
      this.leaderboard = rows;
      this.me = me;
      log.info(`Leaderboard fetched: ${rows.length} items`);
      log.info('Leaderboard data: ', rows);
    } catch (error) {
      log.info(`Error fetching leaderboard: ${errorText(error)}`);
      this.errorMessage = `Gagal mengambil data peringkat: ${errorText(error)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Whether the row is the caller's own (the rank is unique on a board). */
  isOwnRow(row: LeaderboardRowJson): boolean {
    return this.me !== null && row.rank !== undefined && row.rank === this.me.rank;
  }

  toggleDropdown(): void {
    this.isDropdownOpen = !this.isDropdownOpen;
    this.notifyListeners();
  }

  selectQuiz(quiz: QuizJson): Promise<void> {
    this.selectedQuizTitle = quiz.title ?? '';
    this.selectedQuizId = quiz.id;
    this.isDropdownOpen = false;
    return this.fetchLeaderboard();
  }
}
