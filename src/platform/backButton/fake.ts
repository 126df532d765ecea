import type { BackButton } from './types';

const handlers: (() => boolean)[] = [];

export const fakeBackButton = {
  /** Presses the button: the newest handler first, as Android does; true when one handled it. */
  press(): boolean {
    for (const handler of [...handlers].reverse()) if (handler()) return true;
    return false;
  },
  handlerCount: () => handlers.length,
  /** The route stack's depth, as last told. */
  depth: 1,
  reset() {
    handlers.length = 0;
    fakeBackButton.depth = 1;
  },
};

export const backButton = {
  subscribe: (handler: () => boolean) => {
    handlers.push(handler);
    return () => {
      const at = handlers.indexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  setDepth: (depth: number) => {
    fakeBackButton.depth = depth;
  },
} satisfies BackButton;
