export interface BackButton {
  /** The handler answers true when it handled the press; gives back the remover. */
  subscribe(handler: () => boolean): () => void;
  /** Told how many routes the route stack holds after each change, for back buttons that keep their own history. */
  setDepth(depth: number): void;
}
