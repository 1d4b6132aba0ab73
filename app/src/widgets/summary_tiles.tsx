/*
 * Draws three order counts from one stream snapshot. A fixed table pairs each count with its label
 * and colour, the snapshot's state decides whether the tiles can be drawn at all, and inOneRow
 * only rearranges the same three elements.
 */
import { StyleSheet, View } from 'react-native';

import type { ReadonlyValueStream } from '../bloc/value_stream';
import { useStreamSnapshot } from '../hooks/stream_hooks';
import type { DashboardModel } from '../models/dashboardmodel';
import { usePalette } from '../theme/palette_context';
import type { Palette } from '../theme/palette';
import { CentredSpinner, TapToReload } from './notices';
import { RiderStates } from './rider_states';

type Tile = {
  /**
   * Stays a bigint until toString writes its decimal digits, so a count beyond 2^53 is not
   * rounded.
   */
  count: (summary: DashboardModel) => bigint;
  label: string;
  /**
   * A function because the table is built once at module load, while the palette is known only
   * during a render.
   */
  colour: (palette: Palette) => string;
};

/** The three counts, in reading order: two side by side, then one across the full width. */
const tiles: readonly [Tile, Tile, Tile] = [
  {
    count: (summary) => summary.completedOrders,
    label: 'Total Delivered Orders',
    colour: (palette) => palette.deliveredTile,
  },
  {
    count: (summary) => summary.pendingOrders,
    label: 'Total Pending Orders',
    colour: (palette) => palette.pendingTile,
  },
  {
    count: (summary) => summary.totalOrders,
    label: 'Total Orders',
    colour: (palette) => palette.totalTile,
  },
];

/**
 * The summary counts, bound to the summary stream: a spinner, "Tap to reload", or the tiles, two
 * side by side over the third, or the three in one row.
 */
export function SummaryTiles({
  dashboard,
  onReload,
  inOneRow,
}: {
  dashboard: ReadonlyValueStream<DashboardModel>;
  onReload: () => void;
  inOneRow: boolean;
}) {
  const snapshot = useStreamSnapshot(dashboard);
  const palette = usePalette();
  if (snapshot.state === 'waiting') return <CentredSpinner />;
  if (snapshot.state === 'error') return <TapToReload onPress={onReload} />;
  // The two returns above leave only a snapshot with a value. Position in the table decides
  // placement: delivered left, pending right, total wide. Labels double as keys, so they must
  // differ.
  const [left, right, wide] = tiles.map(({ count, label, colour }) => (
    <RiderStates
      key={label}
      count={count(snapshot.value).toString()}
      label={label}
      colorHex={colour(palette)}
    />
  ));
  if (inOneRow) {
    return (
      <View style={[styles.grid, styles.row]}>
        <View style={styles.cell}>{left}</View>
        <View style={styles.cell}>{right}</View>
        <View style={styles.cell}>{wide}</View>
      </View>
    );
  }
  // The third tile has no cell around it, so it stretches across the grid's full width.
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        <View style={styles.cell}>{left}</View>
        <View style={styles.cell}>{right}</View>
      </View>
      {wide}
    </View>
  );
}

/**
 * Equal flex shares a row evenly: a grid 390 wide loses 32 to padding and 10 to the gap, leaving
 * 174 for each of two tiles.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: 16, rowGap: 10 },
  row: { flexDirection: 'row', columnGap: 10 },
  cell: { flex: 1 },
});
