import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import './pull_to_refresh.css';
import { log } from './log';
import { offlineCache } from './offline_cache';
import { AppColors } from '../theme';

interface RefreshIndicatorProps {
  /** Runs when the user pulls down past the trigger at the top of the list. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** How far the spinner must be pulled (px) before a release refreshes. */
export const REFRESH_TRIGGER = 72;
const MAX_PULL = 120;
const RESTING = 56;

/**
 * A vertical scroll container with pull-to-refresh: pulling down while the list is at the top
 * shows a spinner; releasing past the trigger runs `onRefresh` and keeps the spinner until it
 * settles.
 */
export function RefreshIndicator({ onRefresh, children, color = AppColors.primary, className, style }: RefreshIndicatorProps) {
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let mouseDown = false;

    const show = (value: number) => {
      distance = value;
      setPull(value);
    };
    const begin = (y: number) => {
      startY = !latest.current.refreshing && el.scrollTop <= 0 ? y : null;
      setDragging(startY !== null);
    };
    // Returns whether the move is a pull (the page must then not scroll).
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0) {
        show(0);
        return false;
      }
      // The list resists: the spinner moves half as far as the finger.
      show(Math.min(MAX_PULL, dy * 0.5));
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      if (distance >= REFRESH_TRIGGER) void run();
      else show(0);
    };
    const run = async () => {
      setRefreshing(true);
      show(RESTING);
      try {
        // asked for by hand: the server is asked again even for what it confirmed a moment ago
        offlineCache.expire();
        await latest.current.onRefresh();
      } catch (error) {
        log.error('Refresh failed', error);
      } finally {
        setRefreshing(false);
        show(0);
      }
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      mouseDown = true;
      begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (mouseDown) move(e.clientY);
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const visible = pull > 0 || refreshing;
  return (
    <div ref={container} className={`refresh-indicator${className ? ` ${className}` : ''}`} style={style} aria-busy={refreshing}>
      {visible && (
        <div
          className={`refresh-indicator__spinner${dragging ? '' : ' refresh-indicator__spinner--returning'}`}
          style={{ transform: `translateY(${pull - 40}px)`, opacity: Math.min(1, pull / REFRESH_TRIGGER) }}
          role="progressbar"
          aria-label="Memuat ulang"
        >
          <CircularProgress
            size={24}
            thickness={5}
            sx={{ color }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / REFRESH_TRIGGER) * 100)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
