import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { useFontLoaded } from '../fonts';

export interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
  children?: ReactNode;
}

/**
 * The browser's icon sets: the same component and family names as @expo/vector-icons, drawing
 * from a font cut down to the app's glyphs. The font is loaded with the others at start-up, and
 * an icon drawn before it arrived (or while it failed) shows once it has loaded.
 */
export function createIconSet(glyphMap: { [name: string]: number }, fontFamily: string) {
  function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
    const loaded = useFontLoaded(fontFamily);
    const code = glyphMap[name];
    return (
      <Text
        selectable={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {loaded && code !== undefined ? String.fromCodePoint(code) : ''}
        {children}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  Icon.hasIcon = (name: string) => name in glyphMap;
  Icon.getRawGlyphMap = () => glyphMap;
  Icon.getFontFamily = () => fontFamily;
  return Icon;
}
