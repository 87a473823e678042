import { Text, type TextProps, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

export type TextVariant = `${MD3TypescaleKey}`;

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
  const theme = useTheme<MD3Theme>();
  const typeStyles: Readonly<Record<TextVariant, TextStyle>> = theme.fonts;
  return (
    <Text {...props} style={[typeStyles[variant], { color: theme.colors.onSurface }, style]} />
  );
}
