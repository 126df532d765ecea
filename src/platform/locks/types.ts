/** What `ifAvailable` gives back: the task's value, or that another holder had the lock and the task never ran. */
export type Attempted<T> = { ran: true; value: T } | { ran: false };

/**
 * Named locks shared by every copy of the app that reads the same storage: the tabs of one browser.
 * A phone runs one copy, which orders its own work.
 */
export interface Locks {
  /** Runs `task` while holding `name`, once any other holder let it go; the lock goes when the task ends. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` holding `name` when nobody else holds it now; otherwise runs nothing and waits for nothing. */
  ifAvailable<T>(name: string, task: () => Promise<T>): Promise<Attempted<T>>;
}
