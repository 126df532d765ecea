/** A modal message with a title, a text and one dismiss action; or a question with a cancel and one action. */
export interface Alerts {
  show(title: string, message?: string): void;
  /** Asks before an action that cannot be undone; true when the user chose `action`, false on "Cancelar" or dismissal. */
  confirm(title: string, message: string, action: string): Promise<boolean>;
}
