export interface Links {
  /** The link that opened the app, if any. */
  initialUrl(): Promise<string | null>;
  /** Links that arrive while the app runs; gives back the function that removes the listener. */
  subscribe(listener: (url: string) => void): () => void;
  /** Opens an outside address: the system browser, "tel:", "geo:". */
  open(url: string): Promise<void>;
}
