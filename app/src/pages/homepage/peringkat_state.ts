import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText } from '../../platform/errors';
import type { JsonMap } from '../../platform/http';
import { QuizService } from '../../services/quiz_service';
import { log } from '../../platform/log';

/** The leaderboard tab's own data: the quizzes of the picker and the chosen quiz's ranking. */
export class PeringkatPageState extends ChangeNotifier {
  quizList: JsonMap[] = [];
  selectedQuizId: number | null = null;
  selectedQuizTitle = 'Pilih Kuis';
  leaderboard: JsonMap[] = [];
  isLoading = true;
  isDropdownOpen = false;
  errorMessage: string | null = null;

  constructor(private readonly createService: () => QuizService = () => new QuizService()) {
    super();
  }

  async fetchQuizList(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    log.info('Fetching quiz list...');
    try {
      this.quizList = await this.createService().fetchQuizList();
      log.info(`Quiz list fetched: ${this.quizList.length} items`);
      log.info('Quiz list data: ', this.quizList);
      if (this.quizList.length === 0) {
        log.info('Quiz list is empty');
        this.isLoading = false;
        this.notifyListeners();
        return;
      }
      const first = this.quizList[0];
      if (!Number.isInteger(first.id) || typeof first.title !== 'string') {
        throw new TypeError(`Kuis pertama tidak lengkap: id=${String(first.id)}, title=${String(first.title)}`);
      }
      this.selectedQuizId = first.id as number;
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
      const rows = await this.createService().fetchLeaderboard(quizId);
      this.leaderboard = rows;
      log.info(`Leaderboard fetched: ${rows.length} items`);
      log.info('Leaderboard data: ', rows);
    } catch (error) {
      log.info(`Error fetching leaderboard: ${errorText(error)}`);
      this.errorMessage = `Gagal mengambil data peringkat: ${errorText(error)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  toggleDropdown(): void {
    this.isDropdownOpen = !this.isDropdownOpen;
    this.notifyListeners();
  }

  selectQuiz(quiz: JsonMap): Promise<void> {
    this.selectedQuizTitle = String(quiz.title ?? '');
    this.selectedQuizId = quiz.id as number;
    this.isDropdownOpen = false;
    return this.fetchLeaderboard();
  }
}
