import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import './dismissible.css';
import { log } from './log';

export type DismissDirection = 'endToStart' | 'startToEnd' | 'horizontal';

interface DismissibleProps {
  direction?: DismissDirection;
  /** Shown beneath the row as it slides away (e.g. a red strip with a bin). */
  background?: ReactNode;
  /** Asked once the row is swiped far enough; false slides it back. */
  confirmDismiss?: () => Promise<boolean>;
  onDismissed?: () => void;
  /** Part of the swipe width past which a release dismisses. */
  threshold?: number;
  /** Names the row for assistive technology; Delete or Backspace dismisses it too. */
  label?: string;
  children: ReactNode;
}

type Phase = 'idle' | 'dragging' | 'settling' | 'asking' | 'gone';

const LOCK_DISTANCE = 8;

/** A row that the user swipes sideways to remove. */
export function Dismissible({
  direction = 'endToStart',
  background,
  confirmDismiss,
  onDismissed,
  threshold = 0.4,
  label,
  children,
}: DismissibleProps) {
  const root = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | undefined>(undefined);
  const gesture = useRef<{ id: number; x: number; y: number; locked: boolean } | null>(null);
  const swallowClick = useRef(false);

  const allowed = (dx: number) => {
    if (direction === 'endToStart') return Math.min(0, dx);
    if (direction === 'startToEnd') return Math.max(0, dx);
    return dx;
  };

  const width = () => root.current?.offsetWidth ?? 0;

  const dismiss = async (towards: number) => {
    setPhase('asking');
    setOffset(towards * width());
    let confirmed = true;
    try {
      confirmed = confirmDismiss ? await confirmDismiss() : true;
    } catch (error) {
      log.error('Dismissible: confirmDismiss failed', error);
      confirmed = false;
    }
    if (!confirmed) {
      setPhase('settling');
      setOffset(0);
      return;
    }
    // Collapse the row's height before telling the owner, as a removed row does.
    setHeight(root.current?.offsetHeight ?? 0);
    requestAnimationFrame(() => setHeight(0));
    setPhase('gone');
    setTimeout(() => onDismissed?.(), 200);
  };

  const busy = phase === 'asking' || phase === 'gone';

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (busy || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, locked: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.locked) {
      if (Math.abs(dy) > LOCK_DISTANCE && Math.abs(dy) > Math.abs(dx)) {
        gesture.current = null; // a vertical scroll, not a swipe
        return;
      }
      if (Math.abs(dx) < LOCK_DISTANCE) return;
      g.locked = true;
      swallowClick.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    setOffset(allowed(dx));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.id !== e.pointerId || !g.locked) return;
    const dx = allowed(e.clientX - g.x);
    if (width() > 0 && Math.abs(dx) >= width() * threshold) {
      void dismiss(Math.sign(dx));
    } else {
      setPhase('settling');
      setOffset(0);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (busy || e.target !== e.currentTarget) return;
    if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      void dismiss(direction === 'startToEnd' ? 1 : -1);
    }
  };

  // A swipe row is a focusable group so the keyboard can delete it too (the Delete key).
  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div
      ref={root}
      className="dismissible"
      style={height === undefined ? undefined : { height }}
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      role="group"
      aria-label={label}
      aria-keyshortcuts="Delete"
      onKeyDown={onKeyDown}
    >
      {offset !== 0 && <div className="dismissible__background">{background}</div>}
      <div
        className={`dismissible__content${phase === 'dragging' ? '' : ' dismissible__content--settling'}`}
        style={{ transform: offset ? `translateX(${offset}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          gesture.current = null;
          setPhase('settling');
          setOffset(0);
        }}
        onClickCapture={(e) => {
          // A swipe ends with a click on whatever was under the finger: swallow it.
          if (swallowClick.current || busy) {
            swallowClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        onTransitionEnd={() => phase === 'settling' && setPhase('idle')}
      >
        {children}
      </div>
    </div>
  );
}
