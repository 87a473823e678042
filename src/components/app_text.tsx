// The one place a screen's text is drawn from: react-native's own Text draws in the system face
// on the web, so the lint rule that keeps it out of screens lets it in here alone.
import { createContext, useContext, type ComponentRef, type Ref } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { onSurfaceColor, typeScale, type TextVariant } from '@/configs/type_scale';
import { fontFamilies } from '@/platform/fonts';

export type { TextVariant };

/** What a ref to an AppText holds: the drawn text. */
export type AppTextHandle = ComponentRef<typeof Text>;

/** The face alone, as UI kits give a text without a type style; size and spacing stay the style's. */
const plainFace: TextStyle = { fontFamily: fontFamilies.regular, color: onSurfaceColor };

// A text inside another takes the outer one's face, colour and weight, as nested texts do.
const InsideAppText = createContext(false);

/**
 * Text in the app's face: in one of the theme's type styles (its font family, size, weight and
 * line height) when a variant is given, otherwise in the face and colour only; a style given here
 * adjusts either. Paper's own Text pins the writing direction to what I18nManager reports, which
 * on the web is always left to right, so Arabic would lose its direction there.
 */
export function AppText({
  variant,
  style,
  ...props
}: TextProps & { variant?: TextVariant; ref?: Ref<AppTextHandle> }) {
  const nested = useContext(InsideAppText);
  const base = variant
    ? [typeScale[variant], { color: onSurfaceColor }]
    : nested
      ? null
      : plainFace;
  const text = <Text {...props} style={[base, style]} />;
  return nested ? text : <InsideAppText.Provider value>{text}</InsideAppText.Provider>;
}
