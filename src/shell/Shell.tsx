import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../auth/AuthProvider';
import { LoginScreen } from '../auth/LoginScreen';
import { onNotificationTap } from '../auth/push';
import { scope } from '../auth/rules';
import { openResumed, resumedRoute, tellUntoldCapture } from '../core/capture';
import { flushQueue } from '../core/queue';
import { backButton } from '../platform/backButton';
import { idle } from '../platform/idle';
import { reachability } from '../platform/reachability';
import { colors } from '../ui';
import { canOpen, FULL_SCREEN_ROUTES, isRouteName, tabsFor, type RouteName } from './access';
import { preloadScreens } from './lazyScreen';
import { RouteScreen } from './routes';
import type { Route } from './routeNames';
import { HOME_STACK, reduceStack, topOf, type StackAction } from './routeStack';
import { TabBar } from './TabBar';

// The longest the other screens' modules wait for the signed-in app to be idle.
const PRELOAD_WAIT_MS = 3000;

export function Shell() {
  const { user, loading, capabilities } = useAuth();
  const insets = useSafeAreaInsets();
  const [stack, setStack] = useState(HOME_STACK);
  // The latest stack and rule, for listeners registered once and for navigations in quick succession.
  const stackRef = useRef(HOME_STACK);
  const rule = useRef({ user, capabilities });
  useEffect(() => {
    rule.current = { user, capabilities };
  }, [user, capabilities]);
  // A tap that launched the app arrives before the user is known: it waits for them.
  const starting = useRef(loading);
  const waitingTap = useRef<string | null>(null);

  const apply = useCallback((action: StackAction) => {
    const next = reduceStack(stackRef.current, action);
    if (next === stackRef.current) return false;
    stackRef.current = next;
    setStack(next);
    return true;
  }, []);

  const allowed = useCallback((name: string): name is RouteName => {
    const { user: current, capabilities: switches } = rule.current;
    return isRouteName(name) && canOpen(name, current, switches);
  }, []);

  const navigate = useCallback(
    (name: string, id?: number) => {
      if (allowed(name)) apply({ type: 'navigate', name, id });
    },
    [allowed, apply],
  );
  const onBack = useCallback(() => apply({ type: 'back' }), [apply]);
  const back = useCallback(() => void onBack(), [onBack]);
  const tapTab = useCallback(
    (name: RouteName) => {
      if (allowed(name)) apply({ type: 'tab', name });
    },
    [allowed, apply],
  );

  useEffect(() => backButton.subscribe(onBack), [onBack]);
  useEffect(() => backButton.setDepth(stack.length), [stack]);
  useEffect(
    () =>
      onNotificationTap((route) => {
        if (starting.current) waitingTap.current = route;
        else navigate(route);
      }),
    [navigate],
  );
  useEffect(() => {
    starting.current = loading;
    const route = waitingTap.current;
    if (loading || !user || route === null) return;
    // Under the access rule of the user now known; the rule above already holds them.
    waitingTap.current = null;
    navigate(route);
  }, [loading, user, navigate]);
  useEffect(
    () =>
      reachability.subscribe((state) => {
        if (state.isConnected === true && state.isInternetReachable !== false) flushQueue({ reconnected: true }).catch(() => undefined);
      }),
    [],
  );

  const openable = useCallback((name: RouteName) => canOpen(name, user, capabilities), [user, capabilities]);

  const signedIn = user !== null;
  useEffect(() => (signedIn ? idle.whenIdle(preloadScreens, PRELOAD_WAIT_MS) : undefined), [signedIn]);

  // A capture kept at start opens again where it was taken once its own user is signed in and may open
  // that route; shown at once, so no other screen (home and its flush) comes up before it.
  const signedInScope = !loading && user ? scope(user) : null;
  const resumed = signedInScope === null ? null : resumedRoute(signedInScope);
  const reopening: Route | null =
    resumed && isRouteName(resumed.name) && canOpen(resumed.name, user, capabilities)
      ? { name: resumed.name, ...(resumed.id === null ? {} : { id: resumed.id }) }
      : null;
  // A sign-in after the sign-in screen shows the stack's kept route (often "Mais"), not home: the work its
  // user left waiting at the sign-out goes now, as the sign-out question promised. A capture reopening its
  // screen is sent from there, and a pass beside it would take it from under that screen.
  const signedOutShown = useRef(false);
  useEffect(() => {
    if (loading) return;
    if (signedInScope === null) {
      signedOutShown.current = true;
      return;
    }
    if (!signedOutShown.current) return;
    signedOutShown.current = false;
    if (!resumedRoute(signedInScope)) flushQueue().catch(() => undefined);
  }, [loading, signedInScope]);
  useEffect(() => {
    if (signedInScope === null) return;
    tellUntoldCapture(signedInScope);
    const route = resumedRoute(signedInScope);
    if (!route) return;
    openResumed();
    navigate(route.name, route.id ?? undefined);
  }, [signedInScope, navigate]);

  const top = topOf(stack);
  // A route the signed-in user may no longer open is never shown; the stack falls back to home.
  const refused = user !== null && !canOpen(top.name, user, capabilities);
  useEffect(() => {
    if (refused) apply({ type: 'home' });
  }, [refused, apply]);

  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }
  if (!user) return <LoginScreen />;

  const shown = reopening ?? (refused ? HOME_STACK[0] : top);
  return (
    <View style={styles.root}>
      <RouteScreen route={shown} navigate={navigate} onBack={back} canOpen={openable} />
      {FULL_SCREEN_ROUTES.includes(shown.name) ? null : (
        <TabBar tabs={tabsFor(user, capabilities)} active={shown.name} bottomInset={insets.bottom} onTap={tapTab} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1, backgroundColor: colors.bg },
});
