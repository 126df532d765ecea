import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Done, Type } from '../../contracts/common';
import { badInput } from './api';
import { checkInput, replies } from './schemas';

const DropRule = Type.Object({
  path: Type.String({ title: 'o caminho', maxLength: 500 }),
  method: Type.Optional(Type.String({ title: 'o método', maxLength: 10 })),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, refusal: 'times deve ser um número inteiro de 1 a 100.' })),
});

/**
 * For tests only, and only on a server built with `testReplyDrops`: `POST /api/testing/drop-replies`
 * with `{ "path": "/api/mobile/...", "method": "POST", "times": 1 }` makes the server apply the next
 * such requests as usual and then cut the connection instead of answering, as a lost signal would.
 */
export function replyDrops(app: FastifyInstance): void {
  const rules: { method: string; path: string; times: number }[] = [];

  const schema = { body: DropRule, response: replies(Done) };
  app.withTypeProvider<TypeBoxTypeProvider>().post('/api/testing/drop-replies', { schema }, async (req) => {
    checkInput(req);
    const { path, method = 'POST', times = 1 } = req.body;
    if (path.trim() === '') throw badInput('Informe o caminho.');
    rules.push({ method: method.toUpperCase(), path, times });
    return { ok: true } satisfies Done;
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    const path = req.url.split('?')[0];
    const rule = rules.find((r) => r.method === req.method && r.path === path);
    if (!rule) return payload;
    rule.times -= 1;
    if (rule.times === 0) rules.splice(rules.indexOf(rule), 1);
    // The change is applied and its reply (and any idempotency record) made; only the answer is lost.
    // A bare reset would not do: HTTP clients resend a request whose kept-alive socket was reset before
    // any reply, taking it for a stale connection; a line that is no HTTP reply is not resent.
    req.raw.socket.end('resposta cortada\r\n\r\n');
    return payload;
  });
}
