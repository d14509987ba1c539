import Box from '@mui/material/Box';
import {
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { mountedPages, pageAt, settlePage } from './planning_pager_moves';

/** Moves the paged view from the screen's code. */
export interface PageController {
  /** Shows the page at once, without animation. */
  jumpToPage(page: number): void;
}

interface PlanningPagerProps {
  controller: Ref<PageController>;
  initialPage: number;
  label: string;
  onPageChanged: (page: number) => void;
  /** `ahead` when the page is built before it is in view. */
  renderPage: (page: number, ahead: boolean) => ReactNode;
}

interface Drag {
  pointerId: number;
  startX: number;
  startLeft: number;
  lastX: number;
  lastTime: number;
  /** Pixels per millisecond, positive when moving forward. */
  speed: number;
}

// A pause this long before letting go means the drag was not a fling.
const STILL_MS = 100;

/**
 * Pages 0, 1, 2… side by side in a horizontal scroller that snaps to whole pages, so that
 * touch swipes, trackpads and wheels move it natively. Only the current page and its two
 * neighbours are built; a spacer stands in for the pages before them. A mouse, which does not
 * scroll by dragging, is followed by the pointer handlers.
 */
export function PlanningPager({
  controller,
  initialPage,
  label,
  onPageChanged,
  renderPage,
}: PlanningPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(initialPage);
  const currentRef = useRef(initialPage);
  const drag = useRef<Drag | null>(null);

  const becomeCurrent = useCallback(
    (page: number) => {
      if (page === currentRef.current) return;
      currentRef.current = page;
      // A scroll event comes in the task that draws its frame: the pages around the new one
      // are built after it, in slices, rather than making that task a long one.
      startTransition(() => {
        setCurrent(page);
        onPageChanged(page);
      });
    },
    [onPageChanged],
  );

  // A jump scrolls once the pages around its target are built, or the browser would snap
  // to a page of the old window.
  const pendingJump = useRef<number | null>(initialPage);
  const scrollToPendingJump = useCallback(() => {
    const element = scroller.current;
    const page = pendingJump.current;
    if (!element || page === null) return;
    pendingJump.current = null;
    drag.current = null;
    element.style.scrollSnapType = '';
    element.scrollLeft = page * element.clientWidth;
  }, []);
  useLayoutEffect(scrollToPendingJump);

  useImperativeHandle(
    controller,
    () => ({
      jumpToPage(page) {
        pendingJump.current = page;
        if (page === currentRef.current) {
          scrollToPendingJump();
        } else {
          currentRef.current = page;
          setCurrent(page);
        }
      },
    }),
    [scrollToPendingJump],
  );

  // Chromium takes a rightward swipe on the first page for its back gesture, which no
  // overscroll-behavior stops: the touch's moves are cancelled while they go that way there.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch || !event.cancelable || element.scrollLeft >= 1) return;
      const right = touch.clientX - start.x;
      if (right > 0 && right > Math.abs(touch.clientY - start.y)) event.preventDefault();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  function onScroll() {
    const element = scroller.current;
    if (element) becomeCurrent(pageAt(element.scrollLeft, element.clientWidth));
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const element = event.currentTarget;
    element.setPointerCapture(event.pointerId);
    // Snapping would fight every step of the drag; it comes back once the view settles.
    element.style.scrollSnapType = 'none';
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startLeft: element.scrollLeft,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const moving = drag.current;
    if (!moving || moving.pointerId !== event.pointerId) return;
    event.currentTarget.scrollLeft = moving.startLeft - (event.clientX - moving.startX);
    const elapsed = event.timeStamp - moving.lastTime;
    if (elapsed > 0) {
      moving.speed = (moving.lastX - event.clientX) / elapsed;
      moving.lastX = event.clientX;
      moving.lastTime = event.timeStamp;
    }
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    const moving = drag.current;
    if (!moving || moving.pointerId !== event.pointerId) return;
    drag.current = null;
    const element = event.currentTarget;
    const width = element.clientWidth;
    const speed = event.timeStamp - moving.lastTime > STILL_MS ? 0 : moving.speed;
    const target = settlePage(element.scrollLeft / width, speed) * width;
    const restoreSnap = () => {
      if (drag.current === null) element.style.scrollSnapType = '';
    };
    if (Math.abs(element.scrollLeft - target) < 1) {
      restoreSnap();
    } else {
      element.addEventListener('scrollend', restoreSnap, { once: true });
      element.scrollTo({ left: target, behavior: 'smooth' });
    }
  }

  const { first, last } = mountedPages(current);
  const pages: number[] = [];
  for (let page = first; page <= last; page++) pages.push(page);

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={label}
      tabIndex={0}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        overflowAnchor: 'none',
        scrollbarWidth: 'none',
        userSelect: 'none',
      }}
    >
      {first > 0 && <Box aria-hidden sx={{ flex: `0 0 ${first * 100}%` }} />}
      {pages.map((page) => (
        <Box
          key={page}
          role="group"
          aria-label={`Page ${page + 1}`}
          tabIndex={0}
          sx={{
            flex: '0 0 100%',
            minWidth: 0,
            height: '100%',
            overflowY: 'auto',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {renderPage(page, page !== current)}
        </Box>
      ))}
    </Box>
  );
}
