/** The pages kept built around the current one: the one before it and the one after it. */
export function mountedPages(current: number): { first: number; last: number } {
  return { first: Math.max(0, current - 1), last: current + 1 };
}

/** The page whose start lies nearest to the scroll position. */
export function pageAt(scrollLeft: number, width: number): number {
  return width > 0 ? Math.max(0, Math.round(scrollLeft / width)) : 0;
}

/** Pixels per millisecond above which letting go of a drag throws the view to the next page. */
export const FLING_SPEED = 0.3;

/**
 * Where a mouse drag comes to rest: the nearest page, or on a fling the next page in the
 * direction of travel. `position` is in pages; `speed` is positive when moving forward.
 */
export function settlePage(position: number, speed: number): number {
  let page = Math.round(position);
  if (speed > FLING_SPEED) page = Math.floor(position) + 1;
  if (speed < -FLING_SPEED) page = Math.ceil(position) - 1;
  return Math.max(0, page);
}
