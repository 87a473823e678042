export type LayoutDirection = 'ltr' | 'rtl';

/** What a conversion needs to know about a horizontal scroll view. */
export interface HorizontalScroll {
  direction: LayoutDirection;
  contentWidth: number;
  viewportWidth: number;
}

/**
 * Where a platform's horizontal scroll view counts its x from when laid out right to left:
 * - "start": from the start (right) edge, growing towards the end, as iOS does;
 * - "left": from the left edge, as in a left-to-right layout, as Android does;
 * - "negative": 0 at the start edge and negative towards the end, as browsers do.
 */
export type RightToLeftOrigin = 'start' | 'left' | 'negative';

export interface HorizontalScrollOffsets {
  /** The distance from the start edge for an x the scroll view reported. */
  startOffsetOf(x: number, scroll: HorizontalScroll): number;
  /** The x to give the scroll view to show the content at a distance from the start edge. */
  scrollXFor(startOffset: number, scroll: HorizontalScroll): number;
}

export function offsetsCountedFrom(origin: RightToLeftOrigin): HorizontalScrollOffsets {
  // Each convention is its own inverse, so one mapping serves both ways.
  const convert = (value: number, scroll: HorizontalScroll): number => {
    if (scroll.direction === 'ltr' || origin === 'start') return value;
    if (origin === 'negative') return value === 0 ? 0 : -value;
    return Math.max(0, scroll.contentWidth - scroll.viewportWidth) - value;
  };
  return { startOffsetOf: convert, scrollXFor: convert };
}
