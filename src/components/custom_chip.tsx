import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import type { AppIcon } from '@/utils/icon_utils';

const chipOpacity = 0.6;

// The fill sits on its own layer so only it, not the label, takes the opacity, whatever the
// colour's notation.
function ChipBox({
  color,
  radius,
  testID,
  children,
}: {
  color: string;
  radius: number;
  testID?: string;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.box, { borderRadius: radius }]} testID={testID}>
      <View
        testID={testID ? `${testID}-fill` : undefined}
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: color, opacity: chipOpacity, borderRadius: radius },
        ]}
      />
      {children}
    </View>
  );
}

export interface CustomChipProps {
  label: string;
  color: string;
  testID?: string;
}

/** A label on a softened box of the given colour. */
export function CustomChip({ label, color, testID }: CustomChipProps) {
  return (
    <ChipBox color={color} radius={10} testID={testID}>
      <AppText variant="bodyMedium" style={styles.label}>
        {label}
      </AppText>
    </ChipBox>
  );
}

export interface CustomChip1Props extends CustomChipProps {
  icon: AppIcon;
}

/** A small white icon and label on a rounder softened box. */
export function CustomChip1({ label, icon, color, testID }: CustomChip1Props) {
  const Icon = icon.font as React.ComponentType<{ name: string; size: number; color: string }>;
  return (
    <ChipBox color={color} radius={20} testID={testID}>
      <View style={styles.row}>
        <Icon name={icon.name} size={12} color="#FFFFFF" />
        <View style={styles.gap} />
        <AppText variant="bodySmall" style={styles.label}>
          {label}
        </AppText>
      </View>
    </ChipBox>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    paddingHorizontal: 15,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 5 },
  label: { color: '#FFFFFF' },
});
