import { StyleSheet } from 'react-native';

import { fontSize, rowDivider, space } from '../../ui';

/** The layout the three views' cards share. */
export const commercialStyles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  names: { flex: 1, gap: space.hair },
  bottom: { ...rowDivider, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  amount: { fontSize: fontSize.input, fontWeight: '900' },
});
