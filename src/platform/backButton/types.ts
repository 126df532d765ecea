export interface BackButton {
  /** The handler answers true when it handled the press; gives back the remover. */
  subscribe(handler: () => boolean): () => void;
}
