import { Pressable } from 'react-native';

import type { ChoiceTargetProps } from './choice_target.shared';

export type { ChoiceTargetProps };

/** An answer the player can choose: a radio that reports the press with its own event. */
export function ChoiceTarget({ checked, onPress, style, testID, children }: ChoiceTargetProps) {
  return (
    <Pressable onPress={onPress} style={style} role="radio" aria-checked={checked} testID={testID}>
      {children}
    </Pressable>
  );
}
