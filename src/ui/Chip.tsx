/*
 * Draws a short text in a rounded pill whose background and text colours both follow from one
 * tone, with any unrecognised tone falling back to the default pair.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, type ColorName } from './theme';

/** `waiting` marks what the device still holds, in a warning look dark enough to read. */
export type ChipTone = 'good' | 'warn' | 'bad' | 'info' | 'default' | 'waiting';

/**
 * `waiting` shares its background with `warn`; only the text colour sets them apart.
 */
const TONES: Record<ChipTone, { backgroundColor: string; color: ColorName }> = {
  good: { backgroundColor: colors.greenSoft, color: 'green' },
  warn: { backgroundColor: colors.warningSoft, color: 'warning' },
  bad: { backgroundColor: colors.dangerSoft, color: 'danger' },
  info: { backgroundColor: colors.blueSoft, color: 'blue' },
  default: { backgroundColor: colors.accentSoft, color: 'ink' },
  waiting: { backgroundColor: colors.warningSoft, color: 'waitingText' },
};

export function chipTone(tone: string | undefined): ChipTone {
  // The own-property check matters: with `in`, a tone such as "constructor" would match an
  // inherited member and yield no colours.
  return tone !== undefined && Object.prototype.hasOwnProperty.call(TONES, tone) ? (tone as ChipTone) : 'default';
}

/**
 * `string & {}` accepts any string while editors still suggest the `ChipTone` names.
 */
type Props = { children?: ReactNode; tone?: ChipTone | (string & {}) };

export function Chip({ children, tone }: Props) {
  const { backgroundColor, color } = TONES[chipTone(tone)];
  return (
    <View style={[styles.pill, { backgroundColor }]}>
      <Text variant="chip" tone={color}>
        {children}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill from stretching across a column parent.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 11, paddingVertical: 7 },
});
