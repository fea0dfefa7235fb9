import { memo, useId } from 'react';
import type { QuizJson } from '../../../models/api_types';
import { CardImage } from '../beranda/card_image';
import { InfoChip } from './info_chip';
import { quizCardValues } from './quiz_card_values';
import { logWhenIdle } from './idle_log';
import './quiz_card.css';

interface QuizCardProps {
  quiz: QuizJson;
  completion: string | null;
  onOpen: (quiz: QuizJson) => void;
}

/**
 * One quiz in the list: thumbnail, title, description, category chip, and the
 * arrow. Plain elements with static classes and icons drawn by the stylesheet, memoised on props
 * that stay the same while the list scrolls: hundreds of cards pass by in a fling, and only the
 * ones coming into view render. The long list hands a card another quiz as it scrolls, so
 * nothing here may hold state of the quiz before.
 */
export const QuizCard = memo(function QuizCard({ quiz, completion, onOpen }: QuizCardProps) {
  const values = quizCardValues(quiz);
  const textsId = useId();
  // As text: a logged object would be kept alive (and previewed) by the console.
  logWhenIdle(`Quiz card data: ${JSON.stringify(quiz)}`);
  return (
    <button type="button" className="quiz-list-card" onClick={() => onOpen(quiz)} aria-labelledby={textsId}>
      <span className="quiz-list-card__thumb">
        {/* without a picture the box is empty and shows the quiz icon (quiz_card.css) */}
        <CardImage address={values.thumbnailUrl} alt={`Gambar ${values.title}`} placeholder={null} />
      </span>
      {/* named by its texts, title first, without the picture's description */}
      <span className="quiz-list-card__texts" id={textsId}>
        <span className="quiz-list-card__title">{values.title}</span>
        {values.description !== '' && <span className="quiz-list-card__description">{values.description}</span>}
        <span className="quiz-list-card__chips">
          <InfoChip label={values.category} tone="category" />
          {completion !== null && <InfoChip label={completion} tone="done" />}
        </span>
      </span>
    </button>
  );
});
