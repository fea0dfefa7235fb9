/*
 * Shows a short preview of the quizzes with a button that leads to the full list. The parent
 * supplies the quizzes, the scores and the loading flag; each card's completion text is derived
 * here from the scores by quiz id, so new scores change the cards on the next render.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import QuizIcon from '@mui/icons-material/Quiz';
import type { QuizJson, QuizScoreJson } from '../../../models/api_types';
import { completionLabel } from '../kuis/quiz_score';
import { QuizCard } from './quiz_card';
import { EmptySection, SectionHeading } from './section_heading';
import { AppColors } from '../../../theme';

/** The home page shows only the first quizzes; the full list is one tap away. */
const QUIZZES_SHOWN = 2;

interface QuizSectionProps {
  isLoading: boolean;
  /**
   * May be the whole list, since the cut happens at render: of five quizzes, those at index 0 and
   * 1 become cards.
   */
  quizzes: QuizJson[];
  /** The learner's own scores: a completed quiz says so on its card. */
  scores: readonly QuizScoreJson[];
  onShowAll: () => void;
  onOpen: (quiz: QuizJson) => void;
}

export function QuizSection({ isLoading, quizzes, scores, onShowAll, onOpen }: QuizSectionProps) {
  // Loading is tested before the length, so a list that is still empty because it has not arrived
  // shows the spinner and not the empty note. The heading and its button stay in all three cases.
  return (
    <section className="home-section" aria-label="Kuis">
      <SectionHeading
        icon={<QuizIcon fontSize="small" />}
        title="Kuis"
        action={
          <Button size="small" onClick={onShowAll} sx={{ fontWeight: 600 }}>
            Lihat Semua
          </Button>
        }
      />
      {isLoading ? (
        <div className="home-loading-line" role="status">
          <CircularProgress size={20} />
          Memuat daftar kuis...
        </div>
      ) : quizzes.length === 0 ? (
        <EmptySection icon={<QuizIcon sx={{ fontSize: 36, color: AppColors.slate400 }} />} text="Belum ada kuis tersedia" />
      ) : (
        <div className="home-quizzes">
          {quizzes.slice(0, QUIZZES_SHOWN).map((quiz, index) => (
            <QuizCard key={`${quiz.id}-${index}`} quiz={quiz} completion={completionLabel(scores, quiz.id)} onOpen={() => onOpen(quiz)} />
          ))}
        </div>
      )}
    </section>
  );
}
