import { useSyncExternalStore, type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { OverlayStore } from './overlay_store';
import { PaperScope } from './paper_scope';
import { tr } from '@/utils/translations';

const sheets = new OverlayStore<ReactElement>();

export function openBottomSheetElement(screen: ReactElement): { close(): void } {
  const id = sheets.open(screen);
  return { close: () => sheets.close(id) };
}

export function closeBottomSheets(): void {
  sheets.closeAll();
}

/** Draws open sheets: at least half the height, at most 95 %, top corners curved at 15. */
export function BottomSheetHost() {
  const entries = useSyncExternalStore(sheets.subscribe, sheets.getEntries, sheets.getEntries);
  const { height } = useWindowDimensions();
  return (
    <>
      {entries.map(({ id, payload }) => (
        <Modal
          key={id}
          transparent
          animationType="slide"
          onRequestClose={() => sheets.close(id)}
          visible
        >
          <View style={styles.backdrop}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityLabel={tr('a11y-close')}
              onPress={() => sheets.close(id)}
              testID="bottom-sheet-backdrop"
            />
            <View
              style={[styles.sheet, { minHeight: height * 0.5, maxHeight: height * 0.95 }]}
              testID="bottom-sheet"
            >
              <ScrollView bounces={false}>
                <PaperScope element={payload} />
              </ScrollView>
            </View>
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
});
