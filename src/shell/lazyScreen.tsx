import { useEffect, useState, type ComponentType } from 'react';

import { Failure, Loading, Screen } from '../ui';

// Said when a screen's file could not be fetched (the web build offline before it came down).
export const SCREEN_UNAVAILABLE = 'Não foi possível abrir esta tela sem conexão. Verifique a internet e tente novamente.';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose module loads when it is first shown: the web export keeps each in a file of its own, so
 * the first screen does not wait for the others. A load that fails shows its failure with the retry.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () => {
    loading ??= load().then(
      (module) => (loaded = module[name]),
      (failure: unknown) => {
        // The next try fetches again.
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  loaders.push(get);

  return function Later(props: P) {
    const [shown, setShown] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (shown) return;
      let live = true;
      get().then(
        (screen) => live && setShown(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [shown, attempt]);

    if (shown) {
      const Shown = shown;
      return <Shown {...props} />;
    }
    if (failed) {
      return (
        <Screen>
          <Failure
            message={SCREEN_UNAVAILABLE}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </Screen>
      );
    }
    return <Loading />;
  };
}

/** Fetches every screen's module: a screen first opened after the signal went must not need a download. */
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}
