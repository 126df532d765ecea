import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, radius } from './theme';

/** A row's icon on its soft square, in the accent unless told otherwise. */
export function IconTile({
  icon,
  size = 20,
  color = colors.accent,
  background = colors.accentSoft,
}: {
  icon: IconName;
  size?: number;
  color?: string;
  background?: string;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: background }]}>
      <Icon name={icon} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
});
