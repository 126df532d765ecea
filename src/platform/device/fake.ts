/*
 * Reports a physical phone until a test replaces `current`; reset restores a fresh copy.
 */
import type { Device, DeviceInfo } from './types';

const physical: DeviceInfo = { isDevice: true, brand: 'samsung', modelName: 'SM-A155M' };

export const fakeDevice = {
  current: { ...physical },
  reset() {
    fakeDevice.current = { ...physical };
  },
};

export const device = {
  info: () => fakeDevice.current,
} satisfies Device;
