import { Pressable, StyleSheet, View } from 'react-native';

import { Chip } from './Chip';
import { space } from './theme';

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
        <Pressable
          key={option.value}
          onPress={() => onSelect(option.value)}
          accessibilityRole="button"
          accessibilityState={{ selected: option.value === selected }}
        >
          <Chip tone={option.value === selected ? 'good' : 'default'}>{option.label}</Chip>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
