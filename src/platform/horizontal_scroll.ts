import { offsetsCountedFrom } from './horizontal_scroll.shared';

export type { HorizontalScroll, LayoutDirection } from './horizontal_scroll.shared';

// In a right-to-left box a browser's scrollLeft is 0 at the start and negative towards the end.
export const { startOffsetOf, scrollXFor } = offsetsCountedFrom('negative');
