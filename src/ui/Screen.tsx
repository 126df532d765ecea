import type { ReactNode } from 'react';
import {
  FlatList,
  Keyboard,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
  type DefaultSectionT,
  type FlatListProps,
  type SectionListProps,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from './theme';

const EDGES: Edge[] = ['top', 'left', 'right', 'bottom'];
// Bottom inset clears the floating tab bar.
const INSETS = { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 132 } as const;
const GAP = 18;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  // Transparent: the frame paints the background.
  list: { flex: 1 },
  content: { width: '100%', ...INSETS, gap: GAP },
  // Rows follow each other without a gap, so a card can be drawn in slices around them.
  listContent: INSETS,
  // The parts of a fragment given as the list's header stand apart as a scrolling screen's children do.
  listHeader: { gap: GAP },
});

type Props = { children?: ReactNode; scroll?: boolean };

export function Screen({ children, scroll = true }: Props) {
  return (
    <SafeAreaView style={styles.root} edges={EDGES}>
      {scroll ? (
        // "handled": a tap on a control reaches it with the keyboard open; a tap on empty space closes the keyboard.
        <ScrollView
          style={styles.root}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        // Children that take the touch keep it; only a tap on empty space reaches this view.
        <View
          style={[styles.root, styles.content]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => Keyboard.dismiss()}
        >
          {children}
        </View>
      )}
    </SafeAreaView>
  );
}

// The list forms set these themselves, so a long list keeps the scrolling form's look and keyboard behaviour.
const LIST_LOOK = {
  style: styles.list,
  contentContainerStyle: styles.listContent,
  ListHeaderComponentStyle: styles.listHeader,
  showsVerticalScrollIndicator: false,
  keyboardShouldPersistTaps: 'handled',
} as const;

type Owned = keyof typeof LIST_LOOK;

/** The scrolling form as one virtualised list, so that only the rows on screen are drawn. */
export function ListScreen<T>(props: Omit<FlatListProps<T>, Owned>) {
  return (
    <SafeAreaView style={styles.root} edges={EDGES}>
      <FlatList<T> {...props} {...LIST_LOOK} />
    </SafeAreaView>
  );
}

/** The same with the rows in sections. */
export function SectionListScreen<T, S = DefaultSectionT>(props: Omit<SectionListProps<T, S>, Owned>) {
  return (
    <SafeAreaView style={styles.root} edges={EDGES}>
      <SectionList<T, S> {...props} {...LIST_LOOK} />
    </SafeAreaView>
  );
}
