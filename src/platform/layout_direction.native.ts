import type { LayoutDirection } from './horizontal_scroll.shared';

export type { LayoutDirection } from './horizontal_scroll.shared';

/** On the phone the style's direction alone decides where start and end lie. */
export function layoutDirectionProps(_direction: LayoutDirection): object {
  return {};
}
