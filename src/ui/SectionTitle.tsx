/*
 * Draws a section's heading, announced as a header by screen readers, with an optional smaller
 * line beneath; a missing or empty subtitle takes up no space.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { space } from './theme';

type Props = { children?: ReactNode; subtitle?: string };

export function SectionTitle({ children, subtitle }: Props) {
  return (
    <View style={styles.box}>
      <Text variant="heading" accessibilityRole="header">
        {children}
      </Text>
      {subtitle ? <Text variant="small">{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xxs },
});
