import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors } from './theme';

type Props = { title: string; detail?: string; icon?: IconName | (string & {}) };

export function Empty({ title, detail, icon = 'works' }: Props) {
  return (
    <View style={styles.box}>
      <View style={styles.disc}>
        <Icon name={icon} color={colors.muted} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 180, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 20 },
  disc: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.ink, fontSize: 17, fontWeight: '900', textAlign: 'center' },
  detail: { color: colors.muted, fontSize: 14, textAlign: 'center' },
});
