/** Resolves after the given time; the screens' fixed pauses before changing screen. */
export function delay(millis: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, millis));
}
