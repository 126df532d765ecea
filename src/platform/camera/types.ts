/** One photo or video from the camera or the gallery; it belongs to the platform until uploaded. */
export interface CapturedMedia {
  uri: string;
  /** File name as the platform reports it, when it does. */
  name: string | null;
  /** Content type as the platform reports it, when it does. */
  type: string | null;
  /** Length of a video in milliseconds, when reported. */
  durationMs: number | null;
}

/** Camera and gallery. Every capture gives back null when the user cancels. */
export interface Camera {
  /** Asks for the camera permission; true when granted. The system camera records a video's sound itself. */
  requestCameraPermission(): Promise<boolean>;
  /** Asks for the gallery permission; true when granted. */
  requestGalleryPermission(): Promise<boolean>;
  /** A still photo at quality 0.8. */
  takePhoto(): Promise<CapturedMedia | null>;
  /** A video of at most `maxSeconds` seconds at quality 0.8. */
  recordVideo(maxSeconds: number): Promise<CapturedMedia | null>;
  /** One image from the gallery, cropped square, at quality 0.85. */
  pickSquareImage(): Promise<CapturedMedia | null>;
  /** Whether the platform may end the app behind the camera and keep its capture for `pendingResult`. */
  readonly keepsPendingResult: boolean;
  /**
   * The capture that the camera or the gallery finished while the system had ended the app behind it,
   * once, at the next start; null when there is none (a cancel or a failed capture is not kept).
   * Raises when the platform cannot read it.
   */
  pendingResult(): Promise<CapturedMedia | null>;
}
