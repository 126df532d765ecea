import { StyleSheet } from 'react-native';

import { Card } from './Card';
import { Text } from './Text';
import { colors, space } from './theme';

type Props = { value: string | number; label: string; danger?: boolean; testID?: string };

/** A figure tile: the value large on top, its label below; a flagged value is drawn as a warning. */
export function Metric({ value, label, danger = false, testID }: Props) {
  return (
    <Card style={[styles.tile, danger && styles.danger]} testID={testID}>
      <Text variant="figure" tone={danger ? 'danger' : 'ink'}>
        {value}
      </Text>
      <Text variant="caption">{label}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  // Narrower sides than a card's, so a label's longest word fits a third of a phone's row.
  tile: { flex: 1, gap: space.xxs, paddingHorizontal: space.lg },
  danger: { borderColor: colors.dangerLine },
});
