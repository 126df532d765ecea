import type { ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './theme';

type Props = { children?: ReactNode; scroll?: boolean };

export function Screen({ children, scroll = true }: Props) {
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  // Bottom inset clears the floating tab bar.
  content: { width: '100%', paddingHorizontal: 18, paddingTop: 14, paddingBottom: 132, gap: 18 },
});
