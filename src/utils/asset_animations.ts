import type { LottieAnimation } from '@/platform/lottie_player.shared';

export type AnimationAssetPath =
  | 'assets/animations/empty.json'
  | 'assets/animations/empty_box.json'
  | 'assets/animations/hi.json'
  | 'assets/animations/notification.json'
  | 'assets/animations/quit.json';

/** The bundled Lottie animations, by the asset path the screens name them with. */
export const animationAssets: { readonly [path in AnimationAssetPath]: LottieAnimation } = {
  'assets/animations/empty.json': require('../../assets/animations/empty.json'),
  'assets/animations/empty_box.json': require('../../assets/animations/empty_box.json'),
  'assets/animations/hi.json': require('../../assets/animations/hi.json'),
  'assets/animations/notification.json': require('../../assets/animations/notification.json'),
  'assets/animations/quit.json': require('../../assets/animations/quit.json'),
};
