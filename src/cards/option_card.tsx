import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, type GestureResponderEvent } from 'react-native';

import { AppText } from '@/components/app_text';
import { ChoiceTarget } from '@/components/choice_target';
import { fontFamilies, primaryColor } from '@/configs/theme';

export interface OptionCardProps {
  selected: boolean;
  text: string;
  /** Its event's time stamp says when the tap happened. */
  onPress?: (event: GestureResponderEvent) => void;
  testID?: string;
}

/** A text answer: a rounded box that turns the primary colour with a check when chosen. */
export const OptionCard = memo(function OptionCard({
  selected,
  text,
  onPress,
  testID = 'option-card',
}: OptionCardProps) {
  return (
    <ChoiceTarget
      checked={selected}
      onPress={onPress}
      style={[styles.box, selected ? styles.selectedBox : styles.idleBox]}
      testID={testID}
    >
      <AppText style={[styles.text, selected ? styles.selectedText : styles.idleText]}>
        {text}
      </AppText>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? '#FFFFFF' : '#9E9E9E'}
      />
    </ChoiceTarget>
  );
});

const styles = StyleSheet.create({
  box: {
    width: '100%',
    minHeight: 60,
    padding: 15,
    marginVertical: 10,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  selectedBox: { backgroundColor: primaryColor },
  idleBox: { backgroundColor: '#EEEEEE' },
  text: {
    flex: 1,
    textAlign: 'left',
    marginEnd: 5,
    fontFamily: fontFamilies.regular,
    fontSize: 16,
  },
  selectedText: { color: '#FFFFFF' },
  // Blue-grey a shade darker than the usual, to be read on the light grey box.
  idleText: { color: '#546E7A' },
});
