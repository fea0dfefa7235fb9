import type { ReactNode } from 'react';
import { ChangeNotifierValue } from '../../../platform/provider';
import { QuizProvider } from '../../../providers/quiz_provider';

/** A page to push that shares the pushing page's quiz state: one state for the whole chain. */
export function withQuizProvider(provider: QuizProvider, page: ReactNode): () => ReactNode {
  return () => (
    <ChangeNotifierValue type={QuizProvider} value={provider}>
      {page}
    </ChangeNotifierValue>
  );
}
