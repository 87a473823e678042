/**
 * On the phone a Text's characters live in its native view, which only a render can reach: the
 * caller renders the text itself, and keeps that render to the Text's own component.
 */
export function replaceShownText(_drawn: unknown, _text: string): boolean {
  return false;
}
