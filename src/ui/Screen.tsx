import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Keyboard,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
  type BlurEvent,
  type DefaultSectionT,
  type FlatListProps,
  type FocusEvent,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type SectionListProps,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { revealOffset } from './keyboardAvoidance';
import { refreshControl } from './refresh';
import { ScrollHold } from './scrollHold';
import type { ReadView } from './StateView';
import { colors } from './theme';

// ScrollView has it (ScrollView.js, and its generated types), but the classic typings leave it out.
declare module 'react-native' {
  interface ScrollView {
    getInnerViewRef(): HostInstance | null;
  }
}

const EDGES: Edge[] = ['top', 'left', 'right', 'bottom'];
// Bottom inset clears the floating tab bar.
const INSETS = { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 132 } as const;
const GAP = 18;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  // Its bottom padding keeps the content above the keyboard.
  body: { flex: 1 },
  // Transparent: the frame paints the background.
  list: { flex: 1 },
  content: { width: '100%', ...INSETS, gap: GAP },
  // Rows follow each other without a gap, so a card can be drawn in slices around them.
  listContent: INSETS,
  // The parts of a fragment given as the list's header stand apart as a scrolling screen's children do.
  listHeader: { gap: GAP },
});

type Props = {
  children?: ReactNode;
  scroll?: boolean;
  /** The read that pulling the scrolling form down does again. */
  refresh?: ReadView;
  /** False while a pull must not happen (edits a reload would replace); the control stays in place. */
  refreshEnabled?: boolean;
};

/**
 * Height of the on-screen keyboard above the navigation bar, 0 while it is closed. With edge-to-edge the
 * window no longer shrinks for the keyboard, so the screen must leave that much room itself. Android
 * reports the height without the navigation bar, which the safe area already keeps clear.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(Math.max(0, event.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The frame of every screen: safe area, background, and no content under the keyboard. */
function Frame({ keyboard, children }: { keyboard: number; children: ReactNode }) {
  return (
    <SafeAreaView style={styles.root} edges={EDGES}>
      <View style={[styles.body, { paddingBottom: keyboard }]}>{children}</View>
    </SafeAreaView>
  );
}

/**
 * The scrolling form. While the keyboard is open, the focused field and the room for the button under it
 * are scrolled into the part of the screen the keyboard leaves: when the keyboard opens (the viewport
 * shrinks) and when the focus moves to another field. Focus events bubble up to here from any field.
 */
function ScrollingScreen({
  keyboardOpen,
  refresh,
  refreshEnabled,
  children,
}: {
  keyboardOpen: boolean;
  refresh?: ReadView;
  refreshEnabled: boolean;
  children?: ReactNode;
}) {
  const view = useRef<ScrollView>(null);
  // Off while a finger is on a part that follows it.
  const [held, setHeld] = useState(false);
  const focused = useRef<HostInstance | null>(null);
  const offset = useRef(0);
  const viewport = useRef(0);

  const reveal = () => {
    const field = focused.current;
    const content = view.current?.getInnerViewRef();
    if (!keyboardOpen || !field || !content) return;
    field.measureLayout(
      content,
      (_x, y, _width, height) => {
        const target = revealOffset({ y, height }, offset.current, viewport.current);
        if (target !== null) view.current?.scrollTo({ y: target, animated: true });
      },
      // A field that went away meanwhile has nothing left to show.
      () => undefined,
    );
  };

  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
    reveal();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  const onFocus = (event: FocusEvent) => {
    focused.current = typeof event.target === 'object' ? event.target : null;
    reveal();
  };
  const onBlur = (event: BlurEvent) => {
    if (event.target === focused.current) focused.current = null;
  };

  return (
    // "handled": a tap on a control reaches it with the keyboard open; a tap on empty space closes the keyboard.
    <ScrollView
      ref={view}
      style={styles.root}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      scrollEnabled={!held}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onScroll={onScroll}
      onFocus={onFocus}
      onBlur={onBlur}
      refreshControl={refresh ? refreshControl(refresh, refreshEnabled) : undefined}
    >
      <ScrollHold value={setHeld}>{children}</ScrollHold>
    </ScrollView>
  );
}

export function Screen({ children, scroll = true, refresh, refreshEnabled = true }: Props) {
  const keyboard = useKeyboardHeight();
  return (
    <Frame keyboard={keyboard}>
      {scroll ? (
        <ScrollingScreen keyboardOpen={keyboard > 0} refresh={refresh} refreshEnabled={refreshEnabled}>
          {children}
        </ScrollingScreen>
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
    </Frame>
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
    <Frame keyboard={useKeyboardHeight()}>
      <FlatList<T> {...props} {...LIST_LOOK} />
    </Frame>
  );
}

/** The same with the rows in sections. */
export function SectionListScreen<T, S = DefaultSectionT>(props: Omit<SectionListProps<T, S>, Owned>) {
  return (
    <Frame keyboard={useKeyboardHeight()}>
      <SectionList<T, S> {...props} {...LIST_LOOK} />
    </Frame>
  );
}
