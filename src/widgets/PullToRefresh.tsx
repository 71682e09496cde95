import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the list must be pulled, in CSS pixels, before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
/** The pulled distance grows at this share of the finger's travel. */
const RESISTANCE = 0.5;
const MAX_PULL = 96;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The list's accessible name, when it needs one. */
  label?: string;
  children: ReactNode;
}

/**
 * A scrolling list that reloads when pulled down from its top, with touch on a
 * phone and with a mouse drag in the browser. The list is the scroll
 * container: place it where the page's content should scroll. While a refresh
 * runs the list is marked busy and a second pull does nothing.
 */
export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let startY: number | null = null;
    let pulled = 0;
    let busy = false;
    const begin = (y: number) => {
      if (busy || list.scrollTop > 0) return;
      startY = y;
      pulled = 0;
    };
    // Returns true while the gesture is a pull, so that the page does not scroll.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const travel = y - startY;
      if (travel <= 0 || list.scrollTop > 0) {
        if (pulled > 0) setPull(0);
        pulled = 0;
        return false;
      }
      pulled = Math.min(MAX_PULL, travel * RESISTANCE);
      setDragging(true);
      setPull(pulled);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const reached = pulled >= PULL_THRESHOLD;
      pulled = 0;
      setDragging(false);
      setPull(0);
      if (!reached || busy) return;
      busy = true;
      setRefreshing(true);
      let running: Promise<unknown>;
      try {
        running = Promise.resolve(refresh.current());
      } catch (error) {
        running = Promise.reject(error);
      }
      void running
        .catch(() => {})
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };
    // Touch events keep coming while the browser would scroll; pointer events
    // would be cancelled, so the mouse alone goes through pointer events.
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    list.addEventListener('touchstart', onTouchStart, { passive: true });
    list.addEventListener('touchmove', onTouchMove, { passive: false });
    list.addEventListener('touchend', end);
    list.addEventListener('touchcancel', end);
    list.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      list.removeEventListener('touchstart', onTouchStart);
      list.removeEventListener('touchmove', onTouchMove);
      list.removeEventListener('touchend', end);
      list.removeEventListener('touchcancel', end);
      list.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const indicator = refreshing ? 48 : pull;
  return (
    <Box
      ref={listRef}
      role="region"
      aria-label={label}
      aria-busy={refreshing}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
    >
      <Box
        aria-hidden
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dragging ? 'none' : 'height 150ms ease-out',
        }}
      >
        {indicator > 0 && (
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
