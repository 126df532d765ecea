/*
 * Reads the device's facts from expo-device on each info call.
 */
import * as ExpoDevice from 'expo-device';

import type { Device } from './types';

export const device = {
  info: () => ({ isDevice: ExpoDevice.isDevice, brand: ExpoDevice.brand, modelName: ExpoDevice.modelName }),
} satisfies Device;
