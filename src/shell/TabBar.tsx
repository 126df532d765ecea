/*
 * Draws a floating row of tabs and reports the name of the one pressed. It keeps no state: the
 * active route and the tabs come from the caller, which also decides whether a tap leads anywhere.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Icon, space, Text } from '../ui';
import type { RouteName, Tab } from './access';

const INACTIVE = colors.onPrimaryQuiet;
const ACTIVE = colors.onPrimary;

type Props = { tabs: Tab[]; active: RouteName; bottomInset: number; onTap: (name: RouteName) => void };

export function TabBar({ tabs, active, bottomInset, onTap }: Props) {
  // The gap under the bar is the inset plus 4, but at least 10: an inset of 6 or less gives 10,
  // and 20 gives 24.
  return (
    <View style={[styles.bar, { bottom: Math.max(10, bottomInset + 4) }]} testID="tab-bar">
      {tabs.map((tab) => {
        // When the active route has no tab of its own, such as a detail route, no tab is tinted or
        // marked.
        const on = tab.name === active;
        const tint = on ? ACTIVE : INACTIVE;
        return (
          <Pressable
            key={tab.name}
            style={styles.tab}
            onPress={() => onTap(tab.name)}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: on }}
          >
            <Icon name={tab.icon} size={21} color={tint} />
            <Text variant="chip" style={[styles.label, { color: tint }]} numberOfLines={1}>
              {tab.label}
            </Text>
            {on ? <View style={styles.marker} testID="tab-marker" /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it takes no room in the layout and lies over the screen's
 * lower edge.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    minHeight: 78,
    borderRadius: 24,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    overflow: 'visible',
    shadowColor: colors.primary,
    shadowOpacity: 0.22,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 5, paddingVertical: space.lg },
  label: { fontWeight: '800' },
  marker: { position: 'absolute', bottom: 0, width: 24, height: 4, borderRadius: 2, backgroundColor: colors.accent },
});
