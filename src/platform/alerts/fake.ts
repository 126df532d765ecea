import type { Alerts } from './types';

export const fakeAlerts = {
  shown: [] as { title: string; message?: string }[],
  reset() {
    fakeAlerts.shown.length = 0;
  },
};

export const alerts = {
  show: (title: string, message?: string) => {
    fakeAlerts.shown.push(message === undefined ? { title } : { title, message });
  },
} satisfies Alerts;
