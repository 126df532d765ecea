/**
 * Facts about the device, where brand and model may be unknown (null).
 */
export interface DeviceInfo {
  isDevice: boolean;
  brand: string | null;
  modelName: string | null;
}

export interface Device {
  info(): DeviceInfo;
}
