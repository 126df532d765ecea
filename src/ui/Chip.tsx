import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type ChipTone = 'good' | 'warn' | 'bad' | 'info' | 'default';

const TONES: Record<ChipTone, { backgroundColor: string; color: string }> = {
  good: { backgroundColor: colors.greenSoft, color: colors.green },
  warn: { backgroundColor: colors.warningSoft, color: colors.warning },
  bad: { backgroundColor: colors.dangerSoft, color: colors.danger },
  info: { backgroundColor: colors.blueSoft, color: colors.blue },
  default: { backgroundColor: colors.accentSoft, color: colors.ink },
};

export function chipTone(tone: string | undefined): ChipTone {
  return tone !== undefined && Object.prototype.hasOwnProperty.call(TONES, tone) ? (tone as ChipTone) : 'default';
}

type Props = { children?: ReactNode; tone?: ChipTone | (string & {}) };

export function Chip({ children, tone }: Props) {
  const { backgroundColor, color } = TONES[chipTone(tone)];
  return (
    <View style={[styles.pill, { backgroundColor }]}>
      <Text style={[styles.text, { color }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 11, paddingVertical: 7 },
  text: { fontSize: 11.5, fontWeight: '700' },
});
