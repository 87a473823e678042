import { useRef, type ComponentType, type KeyboardEvent, type MouseEvent } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { ChoiceTargetProps } from './choice_target.shared';

export type { ChoiceTargetProps };

// react-native-web hands these DOM handlers to the element it draws; react-native's types lack them.
const DomView = View as ComponentType<
  ViewProps & {
    tabIndex?: 0 | -1;
    onClick?: (event: MouseEvent) => void;
    onKeyDown?: (event: KeyboardEvent) => void;
    onKeyUp?: (event: KeyboardEvent) => void;
  }
>;

/**
 * An answer the player can choose: a focusable radio that reports a click, or Enter pressed and
 * released on it, with that event. Unlike Pressable it keeps no hover, focus or pressed state of
 * its own, so a tap renders nothing before the choice itself: on a slow phone those renders and
 * the layouts between them made the tap one long task.
 */
export function ChoiceTarget({ checked, onPress, style, testID, children }: ChoiceTargetProps) {
  // Enter went down on this target; its release chooses, as a Pressable's does.
  const enterDown = useRef(false);
  const press = (event: MouseEvent | KeyboardEvent) =>
    onPress?.(event as unknown as GestureResponderEvent);
  return (
    <DomView
      role="radio"
      aria-checked={checked}
      tabIndex={0}
      onClick={(event) => {
        // An alt-click is the browser's own gesture, never a choice, as with a Pressable.
        if (!event.altKey) press(event);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        enterDown.current = true;
        event.stopPropagation();
      }}
      onKeyUp={(event) => {
        if (event.key !== 'Enter' || !enterDown.current) return;
        enterDown.current = false;
        press(event);
      }}
      onBlur={() => {
        enterDown.current = false;
      }}
      style={[styles.target, style]}
      testID={testID}
    >
      {children}
    </DomView>
  );
}

const styles = StyleSheet.create({
  // What Pressable gives a target on the web: the hand cursor, and taps without a zoom delay. And
  // what a phone's own control does: its label is not text to select, so a press places no caret
  // (work the browser otherwise does in the tap itself) and a drag selects nothing.
  target: { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' } as ViewStyle,
});
