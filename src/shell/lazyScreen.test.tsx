/*
 * Follows a lazily loaded screen through a failed fetch with its retry, and through a preload
 * before its first showing. Counting the calls to load shows when the stored promise is reused and
 * when it is dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from '../ui';

import { lazyScreen, preloadScreens, SCREEN_UNAVAILABLE } from './lazyScreen';

/**
 * The zero timer fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function Works({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

test('a screen whose file cannot be fetched shows the failure with the retry, and the retry fetches again', async () => {
  const load = jest
    .fn<Promise<{ Works: typeof Works }>, []>()
    .mockRejectedValueOnce(new TypeError('Loading chunk failed'))
    .mockResolvedValue({ Works });
  const Later = lazyScreen(load, 'Works');
  render(<Later title="Carteira de obras" />);
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  await settle();
  expect(screen.getByText(SCREEN_UNAVAILABLE)).toBeTruthy();

  fireEvent.press(screen.getByText('Tentar novamente'));
  await settle();
  expect(screen.getByText('Carteira de obras')).toBeTruthy();
  // The failure cleared the stored promise, so the retry made a second call.
  expect(load).toHaveBeenCalledTimes(2);
});

test('preloaded once, a screen is drawn at its first showing without a loading view or a second fetch', async () => {
  const load = jest.fn(() => Promise.resolve({ Works }));
  const Later = lazyScreen(load, 'Works');
  preloadScreens();
  preloadScreens();
  // Later reads the loaded component when it mounts, so the preload must finish before the render.
  await settle();
  render(<Later title="Carteira de obras" />);
  expect(screen.getByText('Carteira de obras')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
