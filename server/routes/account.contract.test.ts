/*
 * Checks account replies from a live test server against their schemas: each must be a 200 with no
 * contract errors. The cases share one server, so the photo cases act on the state left by the one
 * before.
 */
import type { TSchema } from '@sinclair/typebox';

import { ProfilePhotoReply, VersionReply } from '../../contracts/account';
import { contractErrors } from '../testing/contract';
import { png, testServer, type Reply, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

// In this order: the photo is sent, removed, then removed again with none left.
test.each<[string, () => Promise<Reply>, TSchema]>([
  ['the version, before sign-in', () => server.get(null, '/api/mobile/version'), VersionReply],
  ['a profile photo sent', () => server.upload('owner', '/api/mobile/profile/photo', {}, png()), ProfilePhotoReply],
  ['the profile photo removed', () => server.post('owner', '/api/mobile/profile/photo/remove'), ProfilePhotoReply],
  ['a removal with no photo left', () => server.post('owner', '/api/mobile/profile/photo/remove'), ProfilePhotoReply],
])('%s: the reply keeps its contract', async (_name, send, schema) => {
  // The request is made only now: the table is built before beforeAll has assigned server, hence
  // the functions in it.
  const reply = await send();
  expect(reply.status).toBe(200);
  expect(contractErrors(schema, reply.body)).toEqual([]);
});
