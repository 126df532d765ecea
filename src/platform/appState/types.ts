export type AppActivity = 'active' | 'background' | 'inactive' | 'unknown';

export interface AppStateEvents {
  /** Calls the listener on every foreground/background change; gives back the remover. */
  subscribe(listener: (state: AppActivity) => void): () => void;
}
