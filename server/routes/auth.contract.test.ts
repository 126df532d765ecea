/*
 * Checks replies of the sign-in, profile, Google and push routes against their published schemas.
 * One server is shared by the whole table; each row sends its request, expects status 200 and then
 * no contract errors. The Google exchange needs a full flow before it, so a helper walks through
 * start, page and redirect first.
 */
import type { TSchema } from '@sinclair/typebox';

import { AuthOptionsReply, GoogleStartReply, MeReply, TokenReply } from '../../contracts/auth';
import { Done } from '../../contracts/common';
import { contractErrors } from '../testing/contract';
import { EMAIL, PASSWORD, testServer, type Reply, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  // Both switches are needed: the exchange below goes through a sign-up, which the first one alone
  // does not allow.
  server = await testServer({ google: { enabled: true, signup: true } });
});
afterAll(() => server.close());

const DEVICE = 'Lavrelo Android';

/** A Google sign-up carried through the simulated page: the exchange of the code it sends back. */
async function googleExchange(): Promise<Reply> {
  const start = (await server.post(null, '/api/mobile/google/start', { intent: 'signup', device_name: DEVICE })).body;
  // The scheme and host of the launch URL are swapped for the test server's own. The redirect is
  // not followed, because its Location header carries the code.
  const page = await fetch(String(start.launch_url).replace(/^https?:\/\/[^/]+/, server.base), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ company_name: 'Marmoraria Nova Era', name: 'Bruno Farias', email: 'bruno@novaera.com.br' }).toString(),
  });
  const code = new URL(String(page.headers.get('location'))).searchParams.get('code');
  return server.post(null, '/api/mobile/google/exchange', {
    flow_id: String(start.flow_id),
    code: String(code),
    device_secret: String(start.device_secret),
    device_name: DEVICE,
  });
}

// Rows hold functions because the table is built before beforeAll has set the server. The push
// removal names the token registered in the row before it, so their order matters.
test.each<[string, () => Promise<Reply>, TSchema]>([
  ['the sign-in options', () => server.get(null, '/api/mobile/auth/options'), AuthOptionsReply],
  ['a sign-in', () => server.post(null, '/api/mobile/login', { email: EMAIL.installer, password: PASSWORD, device_name: DEVICE }), TokenReply],
  ['the owner record and switches', () => server.get('owner', '/api/mobile/me'), MeReply],
  ['the administrator record', () => server.get('admin', '/api/mobile/me'), MeReply],
  ['a Google start', () => server.post(null, '/api/mobile/google/start', { intent: 'login', device_name: DEVICE }), GoogleStartReply],
  ['a Google exchange', googleExchange, TokenReply],
  ['a push registration', () => server.post('installer', '/api/mobile/push/register', { token: 'ExponentPushToken[contrato]', device_name: DEVICE, platform: 'android' }), Done],
  ['a push removal', () => server.post('installer', '/api/mobile/push/unregister', { token: 'ExponentPushToken[contrato]' }), Done],
  ['a sign-out', () => server.post('manager', '/api/mobile/logout'), Done],
])('%s: the reply keeps its contract', async (_name, send, schema) => {
  const reply = await send();
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body)).toEqual([]);
});
