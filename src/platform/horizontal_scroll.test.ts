import { offsetsCountedFrom, type RightToLeftOrigin } from './horizontal_scroll.shared';

// Three pages of 400 in a 400-wide view: the last page starts 800 from the start edge.
const pages = { contentWidth: 1200, viewportWidth: 400 };

describe('horizontal scroll offsets counted from the start edge', () => {
  test.each<[RightToLeftOrigin, 'ltr' | 'rtl', number, number]>([
    // origin, direction, distance from the start edge, what the scroll view speaks
    ['negative', 'ltr', 800, 800],
    ['negative', 'rtl', 0, 0],
    ['negative', 'rtl', 400, -400],
    ['negative', 'rtl', 800, -800],
    ['left', 'ltr', 400, 400],
    ['left', 'rtl', 0, 800],
    ['left', 'rtl', 400, 400],
    ['left', 'rtl', 800, 0],
    ['start', 'rtl', 400, 400],
  ])('%s, %s: start offset %d is x %d, and back', (origin, direction, startOffset, x) => {
    const offsets = offsetsCountedFrom(origin);
    const scroll = { direction, ...pages };
    expect(offsets.scrollXFor(startOffset, scroll)).toBe(x);
    expect(offsets.startOffsetOf(x, scroll)).toBe(startOffset);
  });

  test('content narrower than the view has nowhere to go from the left edge', () => {
    const { startOffsetOf } = offsetsCountedFrom('left');
    expect(startOffsetOf(0, { direction: 'rtl', contentWidth: 300, viewportWidth: 400 })).toBe(0);
  });
});
