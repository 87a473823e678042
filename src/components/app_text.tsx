import { Text, type TextProps } from 'react-native';

import { onSurfaceColor, typeScale, type TextVariant } from '@/configs/type_scale';

export type { TextVariant };

/**
 * Text in one of the theme's type styles (its font family, size, weight and line height), which a
 * style given here adjusts. Paper's own Text pins the writing direction to what I18nManager
 * reports, which on the web is always left to right, so Arabic would lose its direction there.
 */
export function AppText({
  variant = 'bodyMedium',
  style,
  ...props
}: TextProps & { variant?: TextVariant }) {
  return <Text {...props} style={[typeScale[variant], { color: onSurfaceColor }, style]} />;
}
