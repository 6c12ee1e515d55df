import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContentColumnStyle } from '@/shared/window-size-class';

import { useNoticeClearance } from './notice';

/** How far a floating action keeps from the column's end and bottom edges. */
const EDGE = 16;

/**
 * A page's floating action (a FAB), at the bottom end corner of the page's content column:
 * on a wide window it stays beside the content it acts on rather than at the window's edge,
 * and notices show above it rather than over it.
 */
export function ColumnEndAction({ children }: { children: ReactNode }) {
  const column = useContentColumnStyle();
  const keepClear = useNoticeClearance(EDGE);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View pointerEvents="box-none" style={[styles.column, column]}>
        <View style={styles.action} onLayout={keepClear} testID="column-end-action">
          {children}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  action: { position: 'absolute', end: EDGE, bottom: EDGE },
});
