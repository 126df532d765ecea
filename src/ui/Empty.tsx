/*
 * Draws the centred placeholder of a list without rows: an icon on a round disc, a title and, when
 * given, a line of detail. `CardListScreen` spreads an `EmptyTexts` object straight into it, so
 * the interface doubles as the component's props.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, fontSize, space } from './theme';

/** What a list says when it has no rows; each list screen names its own. */
export interface EmptyTexts {
  title: string;
  detail?: string;
  icon?: IconName | (string & {});
}

/**
 * An empty `detail` counts as none, so it leaves no blank line or extra gap.
 */
export function Empty({ title, detail, icon = 'works' }: EmptyTexts) {
  return (
    <View style={styles.box}>
      <View style={styles.disc}>
        <Icon name={icon} color={colors.muted} />
      </View>
      <Text variant="heading" style={styles.title}>
        {title}
      </Text>
      {detail ? (
        <Text variant="text" tone="muted" style={styles.centred}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The disc's radius is half its side, 25 of 50, which makes it a circle.
 */
const styles = StyleSheet.create({
  box: { minHeight: 180, alignItems: 'center', justifyContent: 'center', gap: space.md, padding: 20 },
  disc: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.empty, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
