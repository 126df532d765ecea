/*
 * Renders the real AuthProvider and LoginScreen together, replacing only the edges: HTTP replies
 * are scripted, and links and secure storage are fakes. Each test drives the screen by text, label
 * or link and then checks what is shown and which requests were sent. The fakes are module-level
 * objects, so a test sets their data before the step that reads it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeLinks } from '../platform/links/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { Text } from '../ui';
import { AuthProvider, useAuth } from './AuthProvider';
import { LoginScreen } from './LoginScreen';
import { deferred, scriptFetch, type Script } from '../testing/scriptedFetch';

/**
 * A flow id of 32 hex characters and a code of 64, the shapes used wherever these tests need a
 * return link that is accepted.
 */
const FLOW = '0123456789abcdef'.repeat(2);
const CODE = 'f'.repeat(64);
const RETURN = `lavrelo://google-auth?flow=${FLOW}&code=${CODE}`;
const ME: Script = { body: { user: { id: 7, company_id: 2, name: 'Ana', role: 'owner' }, capabilities: {} } };

/**
 * Stands in for the app's navigation: nothing while loading, then either the login form or a
 * marker word that proves a user was set.
 */
function Gate() {
  const { loading, user } = useAuth();
  if (loading) return null;
  return user ? <Text>dentro</Text> : <LoginScreen />;
}

/**
 * Routes are spread after the options route, so a test may replace that one too. By default both
 * Google flags are on.
 */
function show(routes: Record<string, Script> = {}, options: unknown = { google_enabled: true, google_signup_enabled: true }) {
  const fetched = scriptFetch({ 'GET /api/mobile/auth/options': { body: options }, ...routes });
  const view = render(
    <AuthProvider>
      <Gate />
    </AuthProvider>,
  );
  return { ...fetched, view };
}

const sentTo = <T extends { path: string }>(sent: T[], path: string) => sent.filter((request) => request.path === path);

test.each<[string, unknown, string[], boolean]>([
  ['Google off', { google_enabled: false, google_signup_enabled: true }, [], false],
  ['Google on, sign-up off', { google_enabled: true, google_signup_enabled: false }, ['Entrar com Google'], true],
  ['both on', { google_enabled: true, google_signup_enabled: true }, ['Entrar com Google', 'Criar empresa com Google'], true],
  ['only true counts', { google_enabled: 'true', google_signup_enabled: 1 }, [], false],
])('%s', async (_case, options, googleButtons, divider) => {
  const { sent } = show({}, options);
  // Two reads are expected: one by the provider at startup and one by LoginScreen when it mounts.
  // Asserting after the first could miss a change made by the second.
  await waitFor(() => expect(sentTo(sent, '/api/mobile/auth/options')).toHaveLength(2));
  // An empty async act lets the last reply settle into state before the buttons are compared.
  await act(async () => undefined);
  // The pattern needs the text to end in Google, which matches the button titles but not the
  // footer sentence that mentions Google midway.
  expect(screen.queryAllByText(/Google$/).map((node) => node.props.children)).toEqual(googleButtons);
  expect(screen.queryByText('OU') !== null).toBe(divider);
});

test.each([
  ['blanks for an e-mail', '   ', 'segredo'],
  ['an empty password', 'ana@loja.com', ''],
])('%s asks for both and sends nothing', async (_case, email, password) => {
  const { sent } = show();
  // Three blanks trim to an empty string, so the first case fails on the e-mail although a
  // password is present.
  fireEvent.changeText(await screen.findByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByText('Entrar com e-mail'));
  expect(await screen.findByText('Informe e-mail e senha para continuar.')).toBeTruthy();
  expect(sentTo(sent, '/api/mobile/login')).toHaveLength(0);
});

test('the password key submits the trimmed e-mail and the password as typed; a refusal stays on screen', async () => {
  const { sent } = show({ 'POST /api/mobile/login': { status: 401, body: { message: 'Credenciais inválidas.' } } });
  fireEvent.changeText(await screen.findByLabelText('E-mail'), '  ana@loja.com ');
  fireEvent.changeText(screen.getByLabelText('Senha'), ' s3nha ');
  fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
  expect(await screen.findByText('Credenciais inválidas.')).toBeTruthy();
  // Compared as a raw string, so key order matters too. The e-mail loses its spaces, while the
  // password keeps one on each side.
  expect(sentTo(sent, '/api/mobile/login')[0].body).toBe(
    '{"email":"ana@loja.com","password":" s3nha ","device_name":"Lavrelo Android"}',
  );
  // Trimming applies to the value sent, not to the field, which keeps what was typed for a retry.
  expect(screen.getByLabelText('E-mail').props.value).toBe('  ana@loja.com ');
  expect(screen.getByText('Entrar com e-mail')).toBeTruthy();
});

test('a Google start that cannot open the browser shows why and frees the buttons', async () => {
  show({
    'POST /api/mobile/google/start': {
      body: { flow_id: FLOW, device_secret: CODE, launch_url: 'https://contas.exemplo/entrar' },
    },
  });
  // Queued after rendering but before the press, which is when the link is opened.
  fakeLinks.failures.push(new Error('Nenhum navegador disponível.'));
  fireEvent.press(await screen.findByText('Criar empresa com Google'));
  expect(await screen.findByText('Nenhum navegador disponível.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
});

test('the opening link and the same link as an event are exchanged once, with the buttons held meanwhile', async () => {
  // Plays the part of an earlier startGoogle. Without a secret under this key, completeGoogle
  // would throw before sending the exchange.
  fakeSecureStore.data.set(`lavrelo_google_flow_${FLOW}`, 'e'.repeat(64));
  fakeLinks.initial = RETURN;
  // Keeps the exchange pending so the test can look at the screen in the middle of it and send the
  // link again.
  const exchange = deferred<{ body: unknown }>();
  const { sent } = show({
    'POST /api/mobile/google/exchange': () => exchange.promise,
    'GET /api/mobile/me': ME,
  });
  await screen.findByText('Abrindo Google...');
  act(() => fakeLinks.emit(RETURN));
  // The first name is the login button under its busy title; the other two keep their titles and
  // are only disabled.
  for (const name of ['Abrindo Google...', 'Criar empresa com Google', 'Entrar com e-mail']) {
    expect(screen.getByRole('button', { name })).toBeDisabled();
  }
  await act(async () => exchange.resolve({ body: { token: 'tok' } }));
  expect(await screen.findByText('dentro')).toBeTruthy();
  expect(sentTo(sent, '/api/mobile/google/exchange')).toHaveLength(1);
});

test('a failed exchange shows its message and the repeated link is ignored', async () => {
  fakeSecureStore.data.set(`lavrelo_google_flow_${FLOW}`, 'e'.repeat(64));
  const { sent } = show({ 'POST /api/mobile/google/exchange': { status: 422, body: {} } });
  // Waits for the form, because the screen listens for links only once it is mounted.
  await screen.findByText('Acesse sua conta');
  await act(async () => fakeLinks.emit(RETURN));
  expect(await screen.findByText('Falha 422')).toBeTruthy();
  await act(async () => fakeLinks.emit(RETURN));
  // This is the check that catches a second attempt: the secret was removed after the first
  // failure, so a retry would send no request but would replace this message with the one for a
  // flow not started.
  expect(screen.getByText('Falha 422')).toBeTruthy();
  expect(sentTo(sent, '/api/mobile/google/exchange')).toHaveLength(1);
});

// The malformed code is 62 letters plus "%4", still 64 characters long but ending in an incomplete
// percent escape.
test.each([
  ['an expired flow', 'lavrelo://google-auth?error=expired', 'O acesso Google expirou. Inicie novamente pelo aplicativo.'],
  ['a malformed code', `lavrelo://google-auth?flow=${FLOW}&code=${CODE.slice(2)}%4`, 'O retorno do Google é inválido. Inicie novamente.'],
])('%s is reported without a request', async (_case, link, message) => {
  const { sent } = show();
  await screen.findByText('Acesse sua conta');
  await act(async () => fakeLinks.emit(link));
  expect(await screen.findByText(message)).toBeTruthy();
  // Option reads are left out because mounting causes them whatever the link holds.
  expect(sent.filter((request) => request.path !== '/api/mobile/auth/options')).toEqual([]);
});

test('the link that opened the app is not taken again when the screen comes back', async () => {
  // The taken link is remembered in a module variable that outlasts each test, so this must differ
  // from the opening link used earlier in the file, or it would be skipped at once.
  fakeLinks.initial = 'lavrelo://google-auth?error=signup_disabled';
  const first = show();
  expect(await screen.findByText('O cadastro de novas empresas pelo Google está desativado.')).toBeTruthy();
  first.view.unmount();
  show();
  await screen.findByText('Acesse sua conta');
  // Gives the second screen time to read the opening link; otherwise the absence below would prove
  // nothing.
  await act(async () => undefined);
  expect(screen.queryByText('O cadastro de novas empresas pelo Google está desativado.')).toBeNull();
});
