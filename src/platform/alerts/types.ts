/** A modal message with a title, a text and one dismiss action. */
export interface Alerts {
  show(title: string, message?: string): void;
}
