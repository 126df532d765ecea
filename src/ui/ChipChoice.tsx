import { Pressable, StyleSheet, View } from 'react-native';

import { Chip } from './Chip';
import { useHitArea } from './hitArea';
import { pressedLook } from './pressed';
import { space } from './theme';

function ChipOption({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const area = useHitArea();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      hitSlop={area.hitSlop}
      onLayout={area.onLayout}
      style={({ pressed }) => [styles.option, area.style, pressed && pressedLook]}
    >
      <Chip tone={selected ? 'good' : 'default'}>{label}</Chip>
    </Pressable>
  );
}

/** One of a few options as a row of chips; the chosen one in the good tone. */
export function ChipChoice<T extends string>({
  options,
  selected,
  onSelect,
}: {
  options: readonly { value: T; label: string }[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.row}>
      {options.map((option) => (
        <ChipOption
          key={option.value}
          label={option.label}
          selected={option.value === selected}
          onPress={() => onSelect(option.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // Where the box grows around the chip (the web build), the chip stays in its middle.
  option: { justifyContent: 'center' },
});
