/** Where queued uploads keep their file until the queue has sent it: a place that outlives a restart. */
export interface Staging {
  /**
   * Copies the file at `uri` under `name` and gives back the copy's location; gives back `uri` itself
   * where the platform keeps no copies. `name` is "{entry id}/{file name}" (the file name is the one the
   * upload sends) or a bare file name; any other shape is refused. Fails when the copy cannot be made.
   */
  stage(uri: string, name: string): Promise<string>;
  /** Whether `uri` is the app's own file, which the queue deletes once its entry is gone. */
  isStaged(uri: string): boolean;
  /** Deletes a file of the app, and the entry folder it was staged in; a missing one counts as done. */
  remove(uri: string): Promise<void>;
}
