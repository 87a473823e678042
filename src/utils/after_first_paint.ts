import { startTransition, useEffect, useState } from 'react';

/**
 * False while a screen draws for the first time, then true: what is not in sight at first (a tab
 * behind the current one) renders after that first drawing, as a transition that gives way to
 * input, instead of holding the screen back.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => startTransition(() => setPainted(true)), []);
  return painted;
}
