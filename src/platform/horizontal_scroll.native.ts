import { Platform } from 'react-native';

import { offsetsCountedFrom } from './horizontal_scroll.shared';

export type { HorizontalScroll, LayoutDirection } from './horizontal_scroll.shared';

// iOS turns right-to-left offsets into distances from the start edge; Android keeps counting
// from the left edge, so the start of a right-to-left row lies at the largest offset.
export const { startOffsetOf, scrollXFor } = offsetsCountedFrom(
  Platform.OS === 'android' ? 'left' : 'start',
);
