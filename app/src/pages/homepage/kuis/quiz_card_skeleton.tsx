import { memo } from 'react';
import './quiz_card.css';

/**
 * What a row shows while the list flies past faster than anyone reads: the card's shape without
 * its texts, icons or picture. The same for every row, so a recycled row only moves: no text to
 * shape, nothing to draw, no picture downloaded for a quiz flown past.
 */
export const QuizCardSkeleton = memo(function QuizCardSkeleton() {
  return (
    <span className="quiz-list-card quiz-list-card--skeleton" aria-hidden="true">
      <span className="quiz-list-card__thumb" />
      <span className="quiz-list-card__texts">
        <span className="quiz-list-card__bar" />
        <span className="quiz-list-card__bar quiz-list-card__bar--short" />
      </span>
    </span>
  );
});
