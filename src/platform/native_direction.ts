/**
 * Puts the phone's native layout direction in line with the interface language. A browser lays the
 * page out from the `dir` attribute the app's frame sets (layout_direction.ts), so here nothing
 * needs switching and nothing restarts.
 */
export async function applyNativeDirection(_rightToLeft: boolean): Promise<'unchanged'> {
  return 'unchanged';
}
