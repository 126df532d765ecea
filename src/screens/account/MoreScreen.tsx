/*
 * Lays out the account cards and runs the sign-out. A change queued from the account card reaches
 * the sync card through a ref, which makes that card read the queue again without this screen
 * holding the list. Platform admins get no sync card, so for them the ref stays null and the
 * optional call does nothing.
 */
import { useRef } from 'react';

import { useAuth } from '../../auth/AuthProvider';
import { isPlatformAdmin } from '../../auth/rules';
import type { ScreenProps } from '../../shell/routeNames';
import { Button, Header, Screen } from '../../ui';
import { pendingActions } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { AccountCard } from './AccountCard';
import { signOutQuestion } from './accountRules';
import { AppCard } from './AppCard';
import { ShortcutsCard } from './ShortcutsCard';
import { SyncCard, type SyncCardHandle } from './SyncCard';

/** Account, shortcuts, the changes waiting on the device, the app's version, and signing out. */
export function MoreScreen({ navigate, canOpen }: ScreenProps) {
  const { user, logout } = useAuth();
  const admin = isPlatformAdmin(user);
  const sync = useRef<SyncCardHandle>(null);
  const leaving = useRef(false);

  // Work left on the device stays for this user; whoever leaves it behind is told first.
  const signOut = async () => {
    // A ref changes at once, without waiting for a render, so a second press while the question is
    // open stops here.
    if (leaving.current) return;
    leaving.current = true;
    try {
      // A queue that cannot be read counts as empty, so a storage failure does not block signing
      // out.
      const question = signOutQuestion(await pendingActions().catch(() => []));
      if (question && !(await alerts.confirm('Sair da conta', question, 'Sair'))) return;
      await logout().catch(() => undefined);
    } finally {
      leaving.current = false;
    }
  };

  return (
    <Screen>
      <Header eyebrow="Configurações rápidas" title="Mais" subtitle="Conta, aplicativo e atalhos" />
      <AccountCard onQueued={() => sync.current?.reread()} />
      <ShortcutsCard user={user} canOpen={canOpen} navigate={navigate} />
      {admin ? null : <SyncCard ref={sync} />}
      <AppCard admin={admin} />
      <Button variant="secondary" title="Sair da conta" onPress={() => void signOut()} />
    </Screen>
  );
}
