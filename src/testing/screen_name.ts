import type { ReactElement } from 'react';

/** The screen an element opens, by name; a lazily loaded screen counts as the one it loads. */
export function screenName(element: ReactElement | undefined): string | undefined {
  if (!element) return undefined;
  const type = element.type as { name?: string; displayName?: string };
  return /^Lazy\((.+)\)$/.exec(type.displayName ?? '')?.[1] ?? type.name;
}
