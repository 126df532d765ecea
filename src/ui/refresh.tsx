import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { ReadView } from './StateView';
import { colors } from './theme';

/**
 * Pull-to-refresh for a screen's document; its spinner turns only while a document is already shown.
 * `enabled` false turns the pull off without taking the control away: with it away, Android's scroll view
 * would be built anew, losing the focus, the scroll position and what its children hold.
 */
export function refreshControl(read: ReadView, enabled = true): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      enabled={enabled}
      refreshing={read.loading && read.doc != null}
      onRefresh={() => void read.reload().catch(() => undefined)}
      colors={[colors.accent]}
      tintColor={colors.accent}
    />
  );
}
