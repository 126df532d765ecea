/*
 * Shows that `alerts`, imported from the folder, records into `fakeAlerts` under test.
 */
import { alerts } from '.';
import { fakeAlerts } from './fake';

test('alerts go to the fake in tests', () => {
  alerts.show('Atenção', 'Teste');
  expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message: 'Teste' }]);
});
