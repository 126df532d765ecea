/*
 * Plays a finger on the signature pad by sending responder events, then checks what the pad's
 * handle returns and whether the surrounding screen may scroll. The image renderer is mocked, so
 * the tests look at the strokes, size and colour handed to it rather than at a picture. `setup`
 * serves the tests of the pad alone; the scroll test renders it inside a real `Screen`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView } from 'react-native';

import { Screen } from './Screen';

import { renderSignature } from './signatureImage';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';

// Jest hoists this above the imports, so the pad itself receives the mock.
jest.mock('./signatureImage', () => ({ renderSignature: jest.fn(async () => 'data:image/png;base64,AAAA') }));

const touch = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

function setup() {
  const pad = createRef<SignaturePadHandle>();
  render(<SignaturePad ref={pad} />);
  const surface = screen.getByTestId('signature-pad');
  // 178 is the box height of 180 less its border of 1 at top and bottom.
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 178 } } });
  // `void` drops the handler's return value, so `act` gets nothing it could take for a promise.
  const send = (name: string, x = 0, y = 0) => act(() => void fireEvent(surface, name, touch(x, y)));
  // Read at call time, because the pad builds a new handle on each render.
  return { pad, send, handle: () => pad.current! };
}

test('an untouched or cleared pad refuses, and nothing is rendered', async () => {
  const { send, handle } = setup();
  await expect(handle().toDataUrl()).rejects.toThrow('Peça a assinatura do cliente antes de concluir.');
  // A finished stroke first, so that the refusal below comes from `clear()` and not from an empty
  // start.
  send('responderGrant', 5, 5);
  send('responderRelease');
  act(() => handle().clear());
  await expect(handle().toDataUrl()).rejects.toThrow('Peça a assinatura do cliente antes de concluir.');
  expect(renderSignature).not.toHaveBeenCalled();
});

test('the pad claims touches, and a stroke taken away by the system still counts', async () => {
  const { send, handle } = setup();
  expect(screen.getByTestId('signature-pad').props.onStartShouldSetResponder()).toBe(true);
  send('responderGrant', 10, 20);
  send('responderMove', 30, 40);
  send('responderTerminate');
  send('responderGrant', 50, 60);
  // Finger still down: the stroke under it is part of the image.
  await expect(handle().toDataUrl()).resolves.toBe('data:image/png;base64,AAAA');
  // The first call is this test's own, as the test above expects none. The stroke cut off by the
  // system and the one still being drawn both appear, in order.
  expect(jest.mocked(renderSignature).mock.calls[0][0]).toMatchObject({
    strokes: [
      [
        { x: 10, y: 20 },
        { x: 30, y: 40 },
      ],
      [{ x: 50, y: 60 }],
    ],
    pad: { width: 360, height: 178 },
    color: '#151925',
  });
});

test.each([
  ['ends', 'responderRelease'],
  ['is taken away by the system', 'responderTerminate'],
])('inside a screen the scroll is off from the first touch on the pad until the finger %s', (_how, end) => {
  const { rerender } = render(
    <Screen>
      <SignaturePad />
    </Screen>,
  );
  // Looks the prop up afresh each time, since it changes between renders.
  const scroll = () => screen.UNSAFE_getByType(ScrollView).props.scrollEnabled;
  const surface = screen.getByTestId('signature-pad');
  expect(scroll()).toBe(true);
  act(() => void fireEvent(surface, 'responderGrant', touch(10, 10)));
  expect(scroll()).toBe(false);
  act(() => void fireEvent(surface, 'responderMove', touch(10, 150)));
  expect(scroll()).toBe(false);
  act(() => void fireEvent(surface, end, touch(10, 150)));
  expect(scroll()).toBe(true);

  // A pad that goes with the finger on it gives the scroll back.
  act(() => void fireEvent(surface, 'responderGrant', touch(10, 10)));
  // No release event follows here; the pad's effect cleanup has to lift the hold as it unmounts.
  rerender(<Screen />);
  expect(scroll()).toBe(true);
});
