/** A Lottie animation as exported to JSON. */
export type LottieAnimation = { [key: string]: unknown };

export interface LottiePlayerProps {
  animation: LottieAnimation;
  width: number;
  height: number;
  /** Plays on its own from the start; true when absent. */
  autoPlay?: boolean;
  /** Starts again at the end; true when absent. */
  loop?: boolean;
  testID?: string;
}
