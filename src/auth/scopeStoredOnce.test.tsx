import { act, render, waitFor } from '@testing-library/react-native';

import { onScopeChange } from '../core/offlineScope';
import { fakeKv } from '../platform/kv/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { scriptFetch } from '../testing/scriptedFetch';
import { AuthProvider, useAuth, type AuthState } from './AuthProvider';

const ANA = { id: 7, company_id: 3, name: 'Ana Souza', role: 'installer' };

function mount() {
  scriptFetch({ 'GET /api/mobile/auth/options': { body: {} }, 'GET /api/mobile/me': { body: { user: ANA, capabilities: {} } } });
  const seen: AuthState[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return () => seen[seen.length - 1];
}

// A change of the scope cancels the queue's sends under way: a read of the user it already names (the read
// when the connection returns, beside the pass it starts) must not cancel them.
test('a read of the user already named by the stored scope leaves the scope alone; another user stores it', async () => {
  fakeSecureStore.data.set('lavrelo_mobile_token', 'tok');
  fakeKv.data.set('lavrelo_offline_scope_v1', '3:7');
  const changes = jest.fn();
  const stop = onScopeChange(changes);
  const current = mount();
  await waitFor(() => expect(current().user).toMatchObject({ id: 7 }));
  await act(() => current().refreshUser());
  expect(changes).not.toHaveBeenCalled();

  fakeKv.data.set('lavrelo_offline_scope_v1', '3:8');
  await act(() => current().refreshUser());
  expect(changes).toHaveBeenCalledTimes(1);
  expect(fakeKv.data.get('lavrelo_offline_scope_v1')).toBe('3:7');
  stop();
});
