export interface Unload {
  /**
   * While `unsent()` answers true, leaving or reloading the page asks first, so edits that never
   * reached the server are not thrown away by accident. Gives back the remover.
   */
  warnWhile(unsent: () => boolean): () => void;
}
