import { memo, useState } from 'react';
import type { JsonMap } from '../../../platform/http';
import { CardIcon } from '../../../widgets/card_icon';
import { InfoChip } from './info_chip';
import { quizCardValues } from './quiz_card_values';
import { log } from '../../../platform/log';
import './quiz_card.css';

interface QuizCardProps {
  quiz: JsonMap;
  completion: string | null;
  onOpen: (quiz: JsonMap) => void;
}

/**
 * One quiz in the list: thumbnail, title, description, category and duration chips. Plain
 * elements with static classes, memoised on props that stay the same while the list scrolls:
 * hundreds of cards pass by in a fling, and only the ones coming into view render.
 */
export const QuizCard = memo(function QuizCard({ quiz, completion, onOpen }: QuizCardProps) {
  const values = quizCardValues(quiz);
  const [imageFailed, setImageFailed] = useState(false);
  // As text: a logged object would be kept alive (and previewed) by the console.
  log.info(`Quiz card data: ${JSON.stringify(quiz)}`);
  return (
    <button type="button" className="quiz-list-card" onClick={() => onOpen(quiz)} aria-label={values.title}>
      <span className="quiz-list-card__thumb">
        {values.thumbnailUrl !== null && !imageFailed ? (
          <img
            src={values.thumbnailUrl}
            alt={`Gambar ${values.title}`}
            width={80}
            height={80}
            loading="lazy"
            decoding="async"
            onError={() => setImageFailed(true)}
          />
        ) : (
          <CardIcon name="quiz" />
        )}
      </span>
      <span className="quiz-list-card__texts">
        <span className="quiz-list-card__title">{values.title}</span>
        {values.description !== '' && <span className="quiz-list-card__description">{values.description}</span>}
        <span className="quiz-list-card__chips">
          <InfoChip label={values.category} tone="category" />
          {values.duration !== '' && <InfoChip label={`${values.duration} menit`} tone="duration" />}
          {completion !== null && <InfoChip label={completion} tone="done" />}
        </span>
      </span>
      <CardIcon name="arrow" />
    </button>
  );
});
