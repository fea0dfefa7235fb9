/*
 * Renders one quiz as a single large button, with its picture or an icon, its texts and a last
 * line telling whether it is done. It keeps no state; the caller works out the completion text and
 * handles the tap.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import QuizIcon from '@mui/icons-material/Quiz';
import type { QuizJson } from '../../../models/api_types';
import { CardImage, imageAddress } from './card_image';
import { AppColors } from '../../../theme';

/** One of the first quizzes on the home page. */
export function QuizCard({ quiz, completion, onOpen }: { quiz: QuizJson; completion: string | null; onOpen: () => void }) {
  // Only null or undefined falls back to the dash; an empty title stays empty. The result also
  // goes into the picture's alternative text.
  const title = quiz.title ?? '-';
  const description = quiz.description ?? '';
  // A null completion shows the invitation to start, while any other text is printed as it stands
  // in the done style.
  return (
    <button type="button" className="home-card quiz-card" onClick={onOpen}>
      <span className="quiz-card__thumb">
        <CardImage address={imageAddress(quiz.thumbnail)} alt={`Gambar ${title}`} placeholder={<QuizIcon sx={{ fontSize: 30 }} />} />
      </span>
      <span className="quiz-card__texts">
        <span className="quiz-card__title">{title}</span>
        <span className="home-card__description">{description}</span>
        {completion === null ? (
          <span className="quiz-card__label">Mulai Kuis</span>
        ) : (
          <span className="quiz-card__label quiz-card__label--done">{completion}</span>
        )}
      </span>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: AppColors.slate400 }} />
    </button>
  );
}
