/*
 * A scanner without a camera: mounted views register in a shared set, and `fakeScanner.scan`
 * delivers text to them. The permission answers come from the same object, so a test sets them
 * before the screen asks.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrViewProps, Scanner } from './types';

const views = new Set<{ current: (text: string) => void }>();

/** Scripted scanner: set the permission answers, then `scan` a code into every open camera view. */
export const fakeScanner = {
  granted: false,
  grantOnRequest: true,
  requests: 0,
  /** Open camera views. */
  open: () => views.size,
  scan(text: string) {
    for (const view of [...views]) view.current(text);
  },
  reset() {
    views.clear();
    fakeScanner.granted = false;
    fakeScanner.grantOnRequest = true;
    fakeScanner.requests = 0;
  },
};

function QrView({ onCode }: QrViewProps) {
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  }, [onCode]);
  // Registers the ref, not the callback, so a view registers once per mount and `scan` still
  // reaches the latest `onCode`.
  useEffect(() => {
    const view = report;
    views.add(view);
    return () => {
      views.delete(view);
    };
  }, []);
  return <View testID="qr-camera" />;
}

export const scanner = {
  hasPermission: async () => fakeScanner.granted,
  requestPermission: async () => {
    fakeScanner.requests += 1;
    // The answer is stored, so `hasPermission` agrees with it afterwards.
    fakeScanner.granted = fakeScanner.grantOnRequest;
    return fakeScanner.granted;
  },
  QrView,
} satisfies Scanner;
