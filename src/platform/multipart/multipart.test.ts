import { fakeFiles } from '../files/fake';
import type { Multipart } from './types';

const { multipart } = jest.requireActual<{ multipart: Multipart }>('.');

const part = { uri: 'file:///docs/lavrelo-offline/1-ab.jpg', name: 'foto.jpg', type: 'image/jpeg' };

function form() {
  const append = jest.fn();
  return { append, form: { append } as unknown as FormData };
}

test('the Android file part is the address, name and type that React Native reads when sending', async () => {
  fakeFiles.put(part.uri, 'jpeg');
  const { append, form: data } = form();
  await multipart.appendFile(data, 'image', part);
  expect(append).toHaveBeenCalledWith('image', part);
});

test('a missing file fails before sending, not later as a connectivity error that would queue it', async () => {
  const { append, form: data } = form();
  await expect(multipart.appendFile(data, 'image', part)).rejects.toThrow('Não foi possível ler o arquivo para envio.');
  expect(append).not.toHaveBeenCalled();
});
