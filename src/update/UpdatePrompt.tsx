/*
 * Connects platform events to a prompt controller and draws the state that controller publishes.
 * Start-up, changes of sign-in, returns to the foreground and returns of connectivity all end in
 * `runCheck`; the result comes back through the subscribed state, and the sheet's buttons call the
 * controller again. The stored update is requested at once, without waiting for the idle check, so
 * a mandatory one can show before the network answers.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/AuthProvider';
import { appState } from '../platform/appState';
import type { AppActivity } from '../platform/appState/types';
import { idle } from '../platform/idle';
import { reachability } from '../platform/reachability';
import { Button, colors, Icon, radius, space, Text } from '../ui';
import { prunePackages, type UpdateInfo } from './channel';
import { createPromptController, isMandatory, type Phase, type PromptState } from './promptController';

/**
 * Takes the place of the close handler for a mandatory update, so the system back button does
 * nothing.
 */
const ignore = () => undefined;

const BUTTON_LABELS: Record<Phase, (percent: number) => string> = {
  idle: () => 'Atualizar agora',
  download: (percent) => `Baixando ${percent}%`,
  verify: (percent) => `Verificando o pacote... ${percent}%`,
  installer: () => 'Abrindo instalador...',
};

// The longest a start-up check waits for the app to be idle.
const CHECK_WAIT_MS = 2000;

/** Floats over the whole app, the sign-in screen included, offering or demanding a newer version. */
export function UpdatePrompt() {
  const { user, loading } = useAuth();
  // The initializer runs once per mount, so the same controller, with its subscribers and state,
  // survives every render.
  const [controller] = useState(() => createPromptController());
  // Both functions are passed without their object, so they must not rely on `this`. `getState`
  // has to return the same reference until something changes, or React would render again without
  // end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    void controller.showCached();
    void prunePackages();
  }, [controller]);

  useEffect(() => {
    // The prompt mounts with the app, so it starts in the foreground.
    let lastAppState: AppActivity = 'active';
    const stopAppState = appState.subscribe((next) => {
      const previous = lastAppState;
      lastAppState = next;
      // Going from active to active is no return. This check is not forced, so frequent switching
      // between apps stays subject to the controller's throttle.
      if (next === 'active' && previous !== 'active') void controller.runCheck();
    });
    // Unknown until the first event, so only a real return from offline triggers a check.
    let lastOnline: boolean | null = null;
    const stopReachability = reachability.subscribe(({ isConnected, isInternetReachable }) => {
      // Reachability that is still unknown (`null`) counts as online; an explicit `false` counts
      // as offline even with a connection.
      const online = isConnected === true && isInternetReachable !== false;
      // The strict comparison with `false` excludes the initial `null`. `true` forces the check
      // past the throttle.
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
  // What `whenIdle` returns serves as the effect's cleanup, so a waiting check is also dropped on
  // unmount. The dependency is the id rather than the user object, so a new object for the same
  // user starts no check.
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

/**
 * Draws one update in its optional or mandatory form. `info` is passed apart from `state` because
 * the caller has already ruled out an empty `shown`.
 */
function UpdateSheet({ info, state, onUpdate, onPostpone }: SheetProps) {
  const { visible, progress, busy, phase } = state;
  const mandatory = isMandatory(info);
  const tint = mandatory ? colors.danger : colors.accent;
  // Starts at 1 so that a download that has just begun does not look stalled: 0.004 gives 1, 0.426
  // gives 43.
  const percent = Math.max(1, Math.round(progress * 100));
  // When nothing is running the label is the idle one, whatever phase the state still holds.
  const label = BUTTON_LABELS[busy ? phase : 'idle'](percent);

  // The bar depends on the raw `progress`, not on `percent`, which is at least 1 and would show it
  // permanently. A mandatory update loses the postpone button, the hint and the back handler
  // together; leaving one in place would open a way around it.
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
          <Text variant="eyebrow" tone={mandatory ? 'danger' : 'accent'} style={styles.eyebrow}>
            {mandatory ? 'ATUALIZAÇÃO NECESSÁRIA' : 'NOVA VERSÃO DISPONÍVEL'}
          </Text>
          <Text variant="figure">{`Lavrelo ${info.latest_version}`}</Text>
          <Text variant="body" tone="muted" style={styles.body}>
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
            {mandatory ? null : <Button title="Agora nao" variant="secondary" disabled={busy} onPress={onPostpone} />}
          </View>
          {mandatory ? null : (
            <Text variant="small" style={styles.hint}>
              Se você adiar, o Lavrelo lembrará novamente em 24 horas. A atualização também fica disponível em Mais.
            </Text>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The track clips its contents so that a narrow fill keeps to the rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: space.loose,
    backgroundColor: 'rgba(16, 24, 40, 0.55)',
  },
  sheet: {
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: space.loose,
    gap: space.md,
  },
  iconTile: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyebrow: { marginTop: space.xs },
  body: { lineHeight: 21 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  actions: { gap: space.md, marginTop: space.xs },
  hint: { lineHeight: 18, textAlign: 'center' },
});
