import type { LayoutDirection } from './horizontal_scroll.shared';

export type { LayoutDirection } from './horizontal_scroll.shared';

/**
 * Extra props for the view that sets the interface's writing direction. The CSS direction alone
 * flips rows, but react-native-web resolves start and end styles (`start`, `marginStart`, …) from
 * the `dir` of an enclosing view: its I18nManager always answers left to right.
 */
export function layoutDirectionProps(direction: LayoutDirection): { dir: LayoutDirection } {
  return { dir: direction };
}
