import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../auth/AuthProvider';
import { appState } from '../platform/appState';
import type { AppActivity } from '../platform/appState/types';
import { idle } from '../platform/idle';
import { reachability } from '../platform/reachability';
import { Button, colors, Icon, radius } from '../ui';
import type { UpdateInfo } from './channel';
import { createPromptController, isMandatory, type PromptState } from './promptController';

const ignore = () => undefined;

// The longest a start-up check waits for the app to be idle.
const CHECK_WAIT_MS = 2000;

/** Floats over the whole app, the sign-in screen included, offering or demanding a newer version. */
export function UpdatePrompt() {
  const { user, loading } = useAuth();
  const [controller] = useState(() => createPromptController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    void controller.showCached();
  }, [controller]);

  useEffect(() => {
    // The prompt mounts with the app, so it starts in the foreground.
    let lastAppState: AppActivity = 'active';
    const stopAppState = appState.subscribe((next) => {
      const previous = lastAppState;
      lastAppState = next;
      if (next === 'active' && previous !== 'active') void controller.runCheck();
    });
    // Unknown until the first event, so only a real return from offline triggers a check.
    let lastOnline: boolean | null = null;
    const stopReachability = reachability.subscribe(({ isConnected, isInternetReachable }) => {
      const online = isConnected === true && isInternetReachable !== false;
      if (online && lastOnline === false) void controller.runCheck(true);
      lastOnline = online;
    });
    return () => {
      stopAppState();
      stopReachability();
    };
  }, [controller]);

  // At start, when loading ends and whenever the user changes: a forced check, once the app has
  // drawn the screen that comes with it (the check is no part of that screen's way). One still
  // waiting is replaced, so a start-up that ends quickly checks once.
  const userId = user?.id ?? null;
  useEffect(() => idle.whenIdle(() => void controller.runCheck(true), CHECK_WAIT_MS), [controller, loading, userId]);

  const { shown } = state;
  if (!shown) return null;
  return <UpdateSheet info={shown} state={state} onUpdate={controller.updateNow} onPostpone={controller.postpone} />;
}

type SheetProps = {
  info: UpdateInfo;
  state: PromptState;
  onUpdate: () => void;
  onPostpone: () => void;
};

function UpdateSheet({ info, state, onUpdate, onPostpone }: SheetProps) {
  const { visible, progress, busy, phase } = state;
  const mandatory = isMandatory(info);
  const tint = mandatory ? colors.danger : colors.accent;
  const percent = Math.max(1, Math.round(progress * 100));
  const label = !busy ? 'Atualizar agora' : phase === 'installer' ? 'Abrindo instalador...' : `Baixando ${percent}%`;

  return (
    <Modal
      testID="update-prompt"
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={mandatory ? ignore : onPostpone}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={[styles.iconTile, { backgroundColor: mandatory ? colors.dangerSoft : colors.accentSoft }]}>
            <Icon name="update" size={26} color={tint} />
          </View>
          <Text style={[styles.eyebrow, { color: tint }]}>
            {mandatory ? 'ATUALIZAÇÃO NECESSÁRIA' : 'NOVA VERSÃO DISPONÍVEL'}
          </Text>
          <Text style={styles.title}>{`Lavrelo ${info.latest_version}`}</Text>
          <Text style={styles.body}>
            {mandatory
              ? `Instale a versão ${info.latest_version} para continuar usando o Lavrelo.`
              : `Uma nova versão do Lavrelo está disponível. Você está usando a ${info.current_version}.`}
          </Text>
          {progress > 0 ? (
            <View style={styles.track} testID="update-progress">
              <View style={[styles.fill, { width: `${percent}%`, backgroundColor: tint }]} />
            </View>
          ) : null}
          <View style={styles.actions}>
            <Button title={label} icon="update" disabled={busy} onPress={onUpdate} />
            {mandatory ? null : <Button title="Agora nao" secondary disabled={busy} onPress={onPostpone} />}
          </View>
          {mandatory ? null : (
            <Text style={styles.hint}>
              Se você adiar, o Lavrelo lembrará novamente em 24 horas. A atualização também fica disponível em Mais.
            </Text>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 22,
    backgroundColor: 'rgba(16, 24, 40, 0.55)',
  },
  sheet: {
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: 22,
    gap: 10,
  },
  iconTile: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, marginTop: 6 },
  title: { fontSize: 24, fontWeight: '800', color: colors.ink },
  body: { fontSize: 15, lineHeight: 21, color: colors.muted },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  actions: { gap: 10, marginTop: 6 },
  hint: { fontSize: 13, lineHeight: 18, color: colors.muted, textAlign: 'center' },
});
