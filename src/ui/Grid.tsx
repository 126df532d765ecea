import { Children, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { space } from './theme';

/**
 * The narrowest a tile may be: room for a figure label's longest word ("Instalações") beside its padding.
 * A grid too narrow for its columns at this width puts fewer tiles in each row.
 */
export const MIN_TILE_WIDTH = 96;

/** How many of `columns` tiles fit in a row of `width`, one at least; all of them before the row is measured. */
export function columnsFor(columns: number, width: number | null): number {
  if (width === null) return columns;
  return Math.max(1, Math.min(columns, Math.floor((width + space.md) / (MIN_TILE_WIDTH + space.md))));
}

/** Tiles in rows of `columns` equal cells (fewer on a narrow phone); a shorter last row stretches its tiles across. */
export function Grid({ columns, children }: { columns: number; children?: ReactNode }) {
  const [width, setWidth] = useState<number | null>(null);
  const perRow = columnsFor(columns, width);
  const tiles = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < tiles.length; i += perRow) rows.push(tiles.slice(i, i + perRow));
  const measured = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.grid} onLayout={measured}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((tile, i) => (
            <View key={i} style={styles.cell}>
              {tile}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

// As far apart down as across.
const styles = StyleSheet.create({
  grid: { gap: space.md },
  row: { flexDirection: 'row', gap: space.md },
  cell: { flex: 1 },
});
