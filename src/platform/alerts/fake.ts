/*
 * Records messages and questions in arrays for tests to read, and answers questions from a
 * scripted list.
 */
import type { Alerts } from './types';

/** `answers` scripts the replies to confirmations, in order; without one the user cancels. */
export const fakeAlerts = {
  shown: [] as { title: string; message?: string }[],
  asked: [] as { title: string; message: string; action: string }[],
  answers: [] as boolean[],
  // Empties the arrays in place, so a reference taken earlier stays valid.
  reset() {
    fakeAlerts.shown.length = 0;
    fakeAlerts.asked.length = 0;
    fakeAlerts.answers.length = 0;
  },
};

export const alerts = {
  show: (title: string, message?: string) => {
    fakeAlerts.shown.push(message === undefined ? { title } : { title, message });
  },
  confirm: async (title: string, message: string, action: string) => {
    fakeAlerts.asked.push({ title, message, action });
    // Each question uses up one answer: with [true], the first gets true, the second false.
    return fakeAlerts.answers.shift() ?? false;
  },
} satisfies Alerts;
