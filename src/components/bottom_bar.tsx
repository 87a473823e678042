import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { AppIcon } from '@/utils/icon_utils';

export interface BottomBarItem {
  key: number;
  label: string;
  icon: AppIcon;
  color: string;
  testID: string;
}

const highlightMillis = 500;

function ItemIcon({ icon, color }: { icon: AppIcon; color: string }) {
  const Font = icon.font as unknown as React.ComponentType<{
    name: string;
    size: number;
    color: string;
  }>;
  return <Font name={icon.name as string} size={22} color={color} />;
}

/**
 * A white bar of items; the selected one sits on a pill of its colour with its label shown, and
 * the pill slides to a newly selected item in 500 ms on an ease-in curve.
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
  const [layouts, setLayouts] = useState<{ x: number; width: number }[]>([]);
  const position = useRef(new Animated.Value(0)).current;
  const width = useRef(new Animated.Value(0)).current;
  const placed = useRef(false);

  const target = layouts[selectedIndex];
  useEffect(() => {
    if (!target) return;
    if (!placed.current) {
      placed.current = true;
      position.setValue(target.x);
      width.setValue(target.width);
      return;
    }
    const config = {
      duration: highlightMillis,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    };
    Animated.parallel([
      Animated.timing(position, { toValue: target.x, ...config }),
      Animated.timing(width, { toValue: target.width, ...config }),
    ]).start();
  }, [target, position, width]);

  const onItemLayout = (index: number) => (event: LayoutChangeEvent) => {
    const { x, width: itemWidth } = event.nativeEvent.layout;
    setLayouts((current) => {
      const next = [...current];
      next[index] = { x, width: itemWidth };
      return next;
    });
  };

  const selected = items[selectedIndex];
  return (
    <View style={styles.bar} testID="bottom-bar">
      <View style={styles.row}>
        {target && selected && (
          <Animated.View
            pointerEvents="none"
            style={[styles.pill, { backgroundColor: `${selected.color}26`, left: position, width }]}
          />
        )}
        {items.map((item, index) => {
          const isSelected = index === selectedIndex;
          return (
            <Pressable
              key={item.key}
              onLayout={onItemLayout(index)}
              onPress={() => onSelect(index)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: isSelected }}
              style={styles.item}
              testID={item.testID}
            >
              <ItemIcon icon={item.icon} color={isSelected ? item.color : '#616161'} />
              {isSelected && (
                <Text style={[styles.label, { color: item.color }]}>{item.label}</Text>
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
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pill: { position: 'absolute', top: 0, bottom: 0, borderRadius: 999 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
  },
  label: { marginLeft: 8, fontSize: 14, fontWeight: '600' },
});
