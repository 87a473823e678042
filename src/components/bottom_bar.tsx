/*
 * Draws a tab bar that its parent controls: a press only reports an index through onSelect, and
 * the bar changes once the new selectedIndex comes back. The row's measured width is split into
 * equal slots, and one animated value, counted in slots rather than pixels, places the pill under
 * the selected item. An effect moves that value when the index or the width changes, so nothing
 * slides before the first layout.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { AppText } from '@/components/app_text';
import type { AppIcon } from '@/utils/icon_utils';

/**
 * The key only identifies the item to React; selectedIndex and onSelect work with its position in
 * the array.
 */
export interface BottomBarItem {
  key: number;
  label: string;
  icon: AppIcon;
  /**
   * Must be a six-digit hex colour: the pill appends "26" to it as the alpha byte, so "#1976D2"
   * becomes "#1976D226", about 15 % opaque (38 of 255).
   */
  color: string;
  testID: string;
}

const highlightMillis = 500;

function ItemIcon({ icon, color }: { icon: AppIcon; color: string }) {
  // The cast drops the link between a font and its own icon names, so the compiler does not check
  // here that the name exists in that font.
  const Font = icon.font as unknown as React.ComponentType<{
    name: string;
    size: number;
    color: string;
  }>;
  return <Font name={icon.name as string} size={22} color={color} />;
}

/**
 * A white bar of items in equal slots from the start edge; the selected one sits on a pill of its
 * colour with its label shown, and the pill slides to a newly selected item in 500 ms on an
 * ease-in curve.
 */
export function BottomBar({
  items,
  selectedIndex,
  onSelect,
}: {
  items: BottomBarItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  // Zero means not measured yet; the pill and its animation both wait for a real width.
  const [barWidth, setBarWidth] = useState(0);
  // Kept in a ref so that every render drives the same value; a new one would lose the pill's
  // place in mid-slide.
  const position = useRef(new Animated.Value(selectedIndex)).current;
  const placed = useRef(false);

  useEffect(() => {
    if (barWidth === 0) return;
    // The first measured width puts the pill straight onto the selected slot, including an index
    // that changed before the layout; only later changes slide. The native driver stays off below
    // because it cannot animate a layout property such as start.
    if (!placed.current) {
      placed.current = true;
      position.setValue(selectedIndex);
      return;
    }
    Animated.timing(position, {
      toValue: selectedIndex,
      duration: highlightMillis,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [selectedIndex, barWidth, position]);

  const onBarLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);
  // With a width of 360 and three items a slot is 120. The interpolation maps 0 to 0 and 1 to 120
  // and extends past that range, so index 2 lands at 240. An empty list gives 0, which avoids the
  // division and hides the pill.
  const slot = items.length > 0 ? barWidth / items.length : 0;
  // Undefined when the index lies outside the list; the pill is then left out and no item is drawn
  // as selected.
  const selected = items[selectedIndex];
  return (
    <View style={styles.bar} testID="bottom-bar">
      <View style={styles.row} onLayout={onBarLayout} accessibilityRole="tablist">
        {slot > 0 && selected && (
          <Animated.View
            pointerEvents="none"
            style={[
              styles.pill,
              {
                backgroundColor: `${selected.color}26`,
                width: slot,
                start: position.interpolate({ inputRange: [0, 1], outputRange: [0, slot] }),
              },
            ]}
            testID="bottom-bar-pill"
          />
        )}
        {items.map((item, index) => {
          const isSelected = index === selectedIndex;
          return (
            <Pressable
              key={item.key}
              onPress={() => onSelect(index)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              style={styles.item}
              testID={item.testID}
            >
              <ItemIcon icon={item.icon} color={isSelected ? item.color : '#616161'} />
              {isSelected && (
                <AppText
                  variant="labelLarge"
                  style={[styles.label, { color: item.color }]}
                  numberOfLines={1}
                  testID={`${item.testID}-label`}
                >
                  {item.label}
                </AppText>
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF', padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pill: { position: 'absolute', top: 0, bottom: 0, borderRadius: 999 },
  // The content is centred in its slot, which leaves 16 on either side of an English label; a
  // longer label ("Профиль") takes from that space before it would be cut.
  item: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 10,
    borderRadius: 999,
  },
  label: { marginStart: 8, fontSize: 14, fontWeight: '600', flexShrink: 1 },
});
