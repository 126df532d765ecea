import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Card } from './Card';
import { Empty, type EmptyTexts } from './Empty';
import { savedCopyNotice } from './format';
import { IconTile } from './IconTile';
import { Loading } from './Loading';
import { Text } from './Text';
import { colors, space } from './theme';

/** What a screen knows of the document it reads: the last good one, the last failure, a read under way. */
export interface ReadView {
  doc: unknown;
  error: string | null;
  loading: boolean;
  /** When the document shown was read, while it comes from the device's copy for want of a connection. */
  savedAt?: number | null;
  reload(): Promise<unknown>;
}

export const RETRY_TITLE = 'Tentar novamente';

/** A read that failed: its message and a way to read again. */
export function Failure({ message, onRetry, retrying = false }: { message: string; onRetry: () => void; retrying?: boolean }) {
  return (
    <Card testID="read-failure">
      <View style={styles.row} accessibilityRole="alert">
        <IconTile icon="alert" color={colors.danger} background={colors.dangerSoft} />
        <Text variant="body" style={styles.grow}>
          {message}
        </Text>
      </View>
      <Button variant="secondary" icon="sync" title={RETRY_TITLE} onPress={onRetry} disabled={retrying} />
    </Card>
  );
}

/** A document shown from the device's copy: since when, and a way to read it from the server again. */
export function SavedCopy({ savedAt, onRetry, retrying = false }: { savedAt: number; onRetry: () => void; retrying?: boolean }) {
  return (
    <Card testID="read-saved-copy" style={styles.saved}>
      <View style={styles.row} accessibilityRole="alert">
        <IconTile icon="alert" color={colors.warning} background={colors.card} />
        <Text variant="body" style={styles.grow}>
          {savedCopyNotice(savedAt)}
        </Text>
      </View>
      <Button variant="secondary" icon="sync" title={RETRY_TITLE} onPress={onRetry} disabled={retrying} />
    </Card>
  );
}

/**
 * The one place for a read's loading, failure and empty states. With `read`: the failure (also above a
 * document kept from before), else the notice of a copy shown for want of a connection, else the spinner
 * while there is no document yet. With `empty`: the
 * list's own empty texts, for an answer that really has no rows.
 */
export function StateView({ read, empty }: { read?: ReadView; empty?: EmptyTexts | null }) {
  if (read?.error) {
    return <Failure message={read.error} onRetry={() => void read.reload().catch(() => undefined)} retrying={read.loading} />;
  }
  if (read && read.doc != null && read.savedAt != null) {
    return <SavedCopy savedAt={read.savedAt} onRetry={() => void read.reload().catch(() => undefined)} retrying={read.loading} />;
  }
  if (read && read.doc == null) return read.loading ? <Loading /> : null;
  return empty ? <Empty {...empty} /> : null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1 },
  saved: { borderColor: colors.warningLine, backgroundColor: colors.warningSoft },
});
