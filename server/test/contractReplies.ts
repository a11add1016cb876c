// Every JSON reply a test server sends is checked against the contract's reply schema of its route,
// so a field renamed or retyped on one side fails the tests that touch it.
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { SERVER_PREFIXES } from '../../contract/paths.ts';
import { apiRoutes, ssoRoutes, testerRoutes, webRoutes, wechatRoutes, type RouteDef } from '../../contract/routes.ts';

const groups: [string, Record<string, RouteDef>][] = [
  [SERVER_PREFIXES.kivora, apiRoutes],
  [SERVER_PREFIXES.tester, testerRoutes],
  [SERVER_PREFIXES.web, webRoutes],
  [SERVER_PREFIXES.wechat, wechatRoutes],
  [SERVER_PREFIXES.qq, { authorize: ssoRoutes.authorize, check: ssoRoutes.qqCheck }],
  [SERVER_PREFIXES.weibo, { authorize: ssoRoutes.authorize, check: ssoRoutes.weiboCheck }],
];

const replies = new Map<string, ReturnType<typeof Compile<TSchema>>>();
for (const [prefix, routes] of groups) {
  for (const def of Object.values(routes)) {
    if (!def.reply) continue;
    const check = Compile(def.reply);
    for (const method of [def.method].flat()) replies.set(`${method} ${prefix}${def.path}`.replace(/\/$/, ''), check);
  }
}

const mismatches: string[] = [];

/** The replies that did not match their schema since the last call. */
export function takeMismatches(): string[] {
  return mismatches.splice(0);
}

export function checkReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const status = reply.statusCode;
    const key = `${request.method} ${request.routeOptions.url ?? ''}`.replace(/\/$/, '');
    const check = replies.get(key);
    // Replies kept by the server go out as the bytes it made before.
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    if (!check || status < 200 || status >= 300 || text === undefined) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const body: unknown = JSON.parse(text);
    if (!check.Check(body)) {
      const [first] = check.Errors(body);
      mismatches.push(`${key}: ${JSON.stringify(first)} in ${text.slice(0, 300)}`);
    }
    return payload;
  });
}
