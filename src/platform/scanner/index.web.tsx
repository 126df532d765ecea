/*
 * Shows the browser camera in a video element and polls its frames for QR codes, handing each text
 * found to the caller. Mounting the view finds a detector, opens the camera, plays the stream and
 * starts the scan loop; unmounting ends the loop and releases the camera. When a step fails, a
 * message replaces the video. The permission methods open or query the camera separately, and the
 * view never reuses their stream.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, space } from '../../ui/theme';
import type { QrViewProps, Scanner } from './types';

// The browser's own barcode detection; not every browser has it, and lib.dom does not describe it.
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats?: () => Promise<string[]>;
}

const UNSUPPORTED = 'Este navegador não lê QR codes. Use o aplicativo no celular ou busque pelo código da peça.';
const NO_CAMERA = 'Não foi possível abrir a câmera. Verifique a permissão de câmera do navegador.';
/**
 * Counted from the end of one detection to the start of the next, so detections never overlap.
 */
const SCAN_EVERY_MS = 250;

function detectorClass(): BarcodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

const hasCamera = () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

/** Where nothing can be read, the view opens anyway and says why, rather than a silent refusal. */
const readable = () => detectorClass() !== null && hasCamera();

/**
 * The facing mode is a preference, not a demand, so a computer with a single front camera still
 * opens.
 */
const openCamera = () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });

function stop(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

async function qrDetector(): Promise<BarcodeDetectorInstance | null> {
  const Detector = detectorClass();
  if (!Detector) return null;
  // A detector may exist without reading QR codes, so its formats are asked first; where it cannot
  // list them, QR is assumed.
  const formats = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : ['qr_code'];
  return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
}

function QrView({ onCode }: QrViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // The camera effect runs once per mount, so it reads the callback through this ref; a new onCode
  // takes effect without reopening the camera.
  const report = useRef(onCode);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    let ended = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const start = async () => {
      const detector = hasCamera() ? await qrDetector() : null;
      if (!detector) {
        setProblem(UNSUPPORTED);
        return;
      }
      const opened = await openCamera();
      // The view may go away while the permission prompt is open. Cleanup then found no stream to
      // stop, so it is stopped here.
      if (ended) return stop(opened);
      stream = opened;
      const element = video.current;
      if (!element) return;
      element.srcObject = opened;
      await element.play();
      const scan = async () => {
        if (ended) return;
        try {
          const code = (await detector.detect(element)).find((barcode) => barcode.rawValue !== '');
          // Checked again because the view can unmount during detection.
          if (code && !ended) report.current(code.rawValue);
        } catch {
          // A frame that cannot be read yet (the video still starting); the next one is tried.
        }
        if (!ended) timer = setTimeout(scan, SCAN_EVERY_MS);
      };
      void scan();
    };

    // Covers a refused camera as well as a video that fails to play; after unmounting, the failure
    // is ignored.
    start().catch(() => {
      if (!ended) setProblem(NO_CAMERA);
    });
    return () => {
      ended = true;
      clearTimeout(timer);
      if (stream) stop(stream);
    };
  }, []);

  if (problem) {
    return (
      <View style={styles.message}>
        <Text style={styles.text}>{problem}</Text>
      </View>
    );
  }
  // Browsers commonly let a video start without a tap only when it is muted, and iPhones need it
  // inline to keep it out of full screen.
  return <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

async function cameraGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  } catch {
    // A browser that cannot query the camera permission counts as not granted, which leaves the
    // asking to requestPermission.
    return false;
  }
}

export const scanner = {
  hasPermission: async () => !readable() || cameraGranted(),
  requestPermission: async () => {
    if (!readable()) return true;
    try {
      // Opened only to bring up the browser's prompt, and released at once so the camera does not
      // stay on.
      stop(await openCamera());
      return true;
    } catch {
      return false;
    }
  },
  QrView,
} satisfies Scanner;

const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.loose },
  text: { color: '#FFFFFF', fontSize: fontSize.strong, fontWeight: '700', textAlign: 'center' },
});
