/*
 * Draws the current top bar and bottom bar held by notificationCenter and runs their timing. The
 * centre's change notice re-renders the host, which mounts a bar for each state that is set. Each
 * bar then times its own display and finally asks the centre to clear it by id, which unmounts it.
 */
import { useEffect, useRef, useState } from 'react';
import { shownText } from './errors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { notificationCenter, type FlushBarState, type SnackBarState } from './notification_center';
import { useListenable } from './use_listenable';
import './notification_host.css';
import { AppColors } from '../theme';

/**
 * How long a leaving top bar stays mounted before it is removed.
 */
const SLIDE_MS = 1000;

/**
 * Keying by id remounts the bar for every new message, so its phase and timers start afresh even
 * when the text is the same.
 */
export function NotificationHost() {
  useListenable(notificationCenter);
  return (
    <>
      {notificationCenter.flushBar && <FlushBar key={notificationCenter.flushBar.id} bar={notificationCenter.flushBar} />}
      {notificationCenter.snackBar && <SnackBar key={notificationCenter.snackBar.id} bar={notificationCenter.snackBar} />}
    </>
  );
}

function FlushBar({ bar }: { bar: FlushBarState }) {
  const [phase, setPhase] = useState<'entering' | 'shown' | 'leaving'>('entering');
  const touchStart = useRef<number | null>(null);

  useEffect(() => {
    // The first render lacks the shown class; adding it a frame later gives the style change a
    // starting state.
    const frame = requestAnimationFrame(() => setPhase('shown'));
    const leave = setTimeout(() => setPhase('leaving'), bar.durationMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(leave);
    };
  }, [bar.durationMs]);

  // Both the timer and a swipe end up here. At 2000 ms the bar starts leaving and at 3000 ms it is
  // removed; after a swipe the later timer sets the same phase, so this wait is not restarted.
  useEffect(() => {
    if (phase !== 'leaving') return;
    const gone = setTimeout(() => notificationCenter.dismissFlushBar(bar.id), SLIDE_MS);
    return () => clearTimeout(gone);
  }, [phase, bar.id]);

  const background = bar.backgroundColor ?? (bar.isError ? AppColors.error : AppColors.success);
  return (
    <div
      role={bar.isError ? 'alert' : 'status'}
      className={`flush-bar${phase === 'shown' ? ' flush-bar--shown' : ''}`}
      style={{ background }}
      onTouchStart={(e) => (touchStart.current = e.touches[0]?.clientY ?? null)}
      onTouchMove={(e) => {
        const start = touchStart.current;
        const y = e.touches[0]?.clientY;
        // More than 24 px of vertical movement, up or down, closes the bar early.
        if (start !== null && y !== undefined && Math.abs(y - start) > 24) setPhase('leaving');
      }}
    >
      {bar.isError ? <ErrorIcon className="flush-bar__icon" /> : <CheckCircleIcon className="flush-bar__icon" />}
      <span className="flush-bar__message">{shownText(bar.message)}</span>
    </div>
  );
}

function SnackBar({ bar }: { bar: SnackBarState }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    const hide = setTimeout(() => setShown(false), bar.durationMs);
    // The extra 250 ms keeps the bar mounted after its shown class goes: 4000 ms hides it, 4250 ms
    // removes it.
    const gone = setTimeout(() => notificationCenter.dismissSnackBar(bar.id), bar.durationMs + 250);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(hide);
      clearTimeout(gone);
    };
  }, [bar.durationMs, bar.id]);
  return (
    <div
      role="status"
      className={`snack-bar${bar.floating ? ' snack-bar--floating' : ''}${shown ? ' snack-bar--shown' : ''}`}
      style={bar.backgroundColor ? { background: bar.backgroundColor } : undefined}
    >
      <span className="snack-bar__message">{shownText(bar.message)}</span>
      {bar.action && (
        <button
          type="button"
          className="snack-bar__action"
          onClick={() => {
            bar.action?.onPressed();
            // Dismissing by id leaves alone a new bar that the action itself may have just shown.
            notificationCenter.dismissSnackBar(bar.id);
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}
