import type { FastifyInstance } from 'fastify';
import { badInput, bodyObject, optionalText, requiredText } from './api';

/**
 * For tests only, and only on a server built with `testReplyDrops`: `POST /api/testing/drop-replies`
 * with `{ "path": "/api/mobile/...", "method": "POST", "times": 1 }` makes the server apply the next
 * such requests as usual and then cut the connection instead of answering, as a lost signal would.
 */
export function replyDrops(app: FastifyInstance): void {
  const rules: { method: string; path: string; times: number }[] = [];

  app.post('/api/testing/drop-replies', async (req) => {
    const body = bodyObject(req.body);
    const path = requiredText(body, 'path', 'o caminho', 500);
    const method = (optionalText(body, 'method', 'o método', 10) ?? 'POST').toUpperCase();
    const times = body.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 100) {
      throw badInput('times deve ser um número inteiro de 1 a 100.');
    }
    rules.push({ method, path, times });
    return { ok: true };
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
