/*
 * Reads QR codes through expo-camera: the view passes on just the text of each scan, and both
 * permission calls reduce the library's response to its `granted` flag.
 */
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { QrViewProps, Scanner } from './types';

function QrView({ onCode }: QrViewProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}

export const scanner = {
  hasPermission: async () => (await Camera.getCameraPermissionsAsync()).granted,
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  QrView,
} satisfies Scanner;
