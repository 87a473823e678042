import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocale } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

/**
 * The top bar's back button, its arrow pointing to the start edge: the right in Arabic. Paper's
 * own back action turns its arrow by I18nManager, which a browser always reports as left to right.
 */
export function BackAction({
  onPress,
  accessibilityLabel,
  color,
  testID,
}: {
  onPress: () => void;
  accessibilityLabel: string;
  color?: string;
  testID: string;
}) {
  const { direction } = useLocale();
  return (
    <Appbar.Action
      isLeading
      color={color}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      icon={({ size, color: iconColor }) => (
        <MaterialCommunityIcons
          name={direction === 'rtl' ? 'arrow-right' : 'arrow-left'}
          size={size}
          color={iconColor}
          testID={`${testID}-arrow`}
        />
      )}
    />
  );
}
