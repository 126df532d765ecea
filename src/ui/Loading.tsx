/*
 * Shows a large spinner in the middle of a padded box, with a label for screen readers to speak.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function Loading() {
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 48, alignItems: 'center', justifyContent: 'center' },
});
