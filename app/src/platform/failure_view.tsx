import type { ReactNode } from 'react';
import { shownText } from './errors';
import { AppColors } from '../theme';
import './failure_view.css';

interface FailureViewProps {
  message: string;
  onRetry: () => void;
  /** Shown above the message. */
  icon?: ReactNode;
}

/**
 * What a page shows when what it needs could not be loaded: the reason and "Coba Lagi". Plain
 * elements only: it is part of the first download, as every lazily loaded page can fail.
 */
export function FailureView({ message, onRetry, icon }: FailureViewProps) {
  return (
    <div role="alert" className="failure-view">
      {icon}
      <p className="failure-view__message" style={{ color: AppColors.textDark }}>
        {shownText(message)}
      </p>
      <button type="button" className="failure-view__retry" onClick={onRetry} style={{ background: AppColors.primary }}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
          />
        </svg>
        Coba Lagi
      </button>
    </div>
  );
}
