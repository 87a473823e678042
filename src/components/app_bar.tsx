import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppText } from '@/components/app_text';
import { appBarTheme } from '@/configs/theme';

/**
 * The app's top bar: the brand colour with a white title and white icons, the leading actions
 * before the title. Paper's own header takes the surface colour.
 */
export function AppBar({
  title,
  children,
  actions,
  testID,
}: {
  title: string;
  children?: ReactNode;
  /** Drawn after the title, at the end edge. */
  actions?: ReactNode;
  testID: string;
}) {
  return (
    <Appbar.Header
      statusBarHeight={0}
      // Marks the bar as dark, so Paper draws its actions white.
      dark
      style={{ backgroundColor: appBarTheme.backgroundColor }}
      testID={testID}
    >
      {children}
      <Appbar.Content
        style={children ? undefined : styles.leadingTitle}
        title={
          <AppText
            variant="titleLarge"
            numberOfLines={1}
            accessibilityRole="header"
            style={{ color: appBarTheme.titleColor }}
            testID={`${testID}-title`}
          >
            {title}
          </AppText>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Paper spaces a leading title with a left margin; the start edge is the right in Arabic.
  leadingTitle: { marginLeft: 0, paddingStart: 12 },
});
