export interface Idle {
  /**
   * Runs `run` once the app has nothing more urgent to do (the screen it is drawing drawn, the
   * answers it waits for handled), and at the latest after `limitMs`; gives back the function that
   * cancels it.
   */
  whenIdle(run: () => void, limitMs: number): () => void;
}
