import type { ComponentType } from 'react';

export interface QrViewProps {
  /** Called with the text of each QR code the camera sees; the same code may be reported more than once. */
  onCode: (text: string) => void;
}

/** A camera that reads QR codes. */
export interface Scanner {
  /** Whether the camera permission is already granted; never asks. */
  hasPermission(): Promise<boolean>;
  /** Asks for the camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** A live camera view that fills its parent and recognises QR codes only. */
  QrView: ComponentType<QrViewProps>;
}
