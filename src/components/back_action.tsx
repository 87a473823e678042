import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocale } from '@react-navigation/native';
import { useMemo, type ComponentProps, type ReactElement } from 'react';
import { Appbar } from 'react-native-paper';

/**
 * The top bar's back button, its arrow pointing to the start edge: the right in Arabic. Paper's
 * own back action turns its arrow by I18nManager, which a browser always reports as left to right.
 */
type IconRenderer = (props: { size: number; color: string }) => ReactElement;

function arrowIcon(name: 'arrow-left' | 'arrow-right', testID: string): IconRenderer {
  return function Arrow({ size, color }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} testID={testID} />;
  };
}

export function BackAction({
  onPress,
  accessibilityLabel,
  color,
  theme,
  testID,
}: {
  onPress: () => void;
  accessibilityLabel: string;
  /** Given by the bar around it, as it gives it to its own back action. */
  color?: string;
  theme?: ComponentProps<typeof Appbar.Action>['theme'];
  testID: string;
}) {
  const { direction } = useLocale();
  // Kept from one drawing to the next: the action cross-fades, turning, whenever its icon changes.
  const icon = useMemo(
    () => arrowIcon(direction === 'rtl' ? 'arrow-right' : 'arrow-left', `${testID}-arrow`),
    [direction, testID],
  );
  return (
    <Appbar.Action
      isLeading
      color={color}
      theme={theme}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      icon={icon}
    />
  );
}

// The bar colours and spaces its children by their names: this is its back action.
BackAction.displayName = 'Appbar.BackAction';
