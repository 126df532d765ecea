/*
 * Stacks the cards of the "Mais" screen and connects those that depend on each other. A photo
 * change queued in AccountCard makes SyncCard read its queue again through the shared ref. Whether
 * the user is a platform administrator decides if SyncCard appears and how AppCard describes
 * itself.
 */
import { useRef } from 'react';

import { useAuth } from '../../auth/AuthProvider';
import { isPlatformAdmin } from '../../auth/rules';
import type { ScreenProps } from '../../shell/routeNames';
import { Button, Header, Screen } from '../../ui';
import { AccountCard } from './AccountCard';
import { AppCard } from './AppCard';
import { ShortcutsCard } from './ShortcutsCard';
import { SyncCard, type SyncCardHandle } from './SyncCard';

/** Account, shortcuts, the changes waiting on the device, the app's version, and signing out. */
export function MoreScreen({ navigate, canOpen }: ScreenProps) {
  const { user, logout } = useAuth();
  const admin = isPlatformAdmin(user);
  // Stays null for a platform administrator, who gets no SyncCard; the optional call in onQueued
  // then does nothing.
  const sync = useRef<SyncCardHandle>(null);

  return (
    <Screen>
      <Header eyebrow="Configurações rápidas" title="Mais" subtitle="Conta, aplicativo e atalhos" />
      <AccountCard onQueued={() => sync.current?.reread()} />
      <ShortcutsCard user={user} canOpen={canOpen} navigate={navigate} />
      {admin ? null : <SyncCard ref={sync} />}
      <AppCard admin={admin} />
      <Button variant="secondary" title="Sair da conta" onPress={() => logout().catch(() => undefined)} />
    </Screen>
  );
}
