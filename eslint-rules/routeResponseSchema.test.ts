/*
 * Runs the route-response-schema lint rule over short code strings and checks which ones it
 * reports. A route registered with a response schema passes, one without it is reported once, and
 * calls that merely look like routes stay silent. Both lists share the parser set on the tester,
 * so typed snippets parse.
 */
import * as parser from '@typescript-eslint/parser';
import { RuleTester, type Rule } from 'eslint';

import routeResponseSchema from './route-response-schema';

const rule = routeResponseSchema as Rule.RuleModule;

// RuleTester writes its cases as jest tests through the describe and it it finds.
const tester = new RuleTester({ languageOptions: { parser, ecmaVersion: 2022, sourceType: 'module' } });

/**
 * An array of one, so a snippet reported twice fails too. The data is checked as well: the method
 * is the name called on the app, which makes it 'route' for app.route even though its options say
 * GET.
 */
const missing = (method: string) => [{ messageId: 'missing', data: { method } }];
// Read as TypeScript, as the backend's files are: route generics included.
const filename = 'server/src/routes.ts';
const ok = (code: string) => ({ code, filename });
const bad = (code: string, method: string) => ({ code, filename, errors: missing(method) });

// Options passed by name are covered both ways: a const declared in the snippet counts by its
// content, while `options`, declared nowhere, is reported.
tester.run('route-response-schema', rule, {
  valid: [
    ok("app.get('/v1/me', { schema: { response: anyAnswer } }, async () => ok(1));"),
    ok(
      "app.post<{ Body: B }>('/v1/x', { schema: { body: b, response: answers(X) }, preValidation: p }, async () => ok(1));",
    ),
    ok(
      'const route = { schema: { ...byId, response: anyAnswer } }; app.post(`/v1/${kind}/:id/draw`, route, async () => ok(1));',
    ),
    ok("const schema = { body: b, response: anyAnswer }; app.put('/v1/x', { schema }, async () => ok(1));"),
    ok(
      "app.route({ method: 'GET', url: '/v1/x', schema: { response: anyAnswer }, handler: async () => ok(1) });",
    ),
    // not routes: a map, a header list, a hook
    ok("cache.get('key'); headers.delete('x'); app.addHook('onRequest', async () => {});"),
  ],
  invalid: [
    bad("app.get('/v1/me', async () => ok(1));", 'get'),
    bad("app.post('/v1/x', { schema: { body: b } }, async () => ok(1));", 'post'),
    bad('secured.delete<{ Params: P }>(`/v1/x/${id}`, { preValidation: p }, async () => ok(1));', 'delete'),
    bad("const route = { schema: { body: b } }; app.post('/v1/x', route, async () => ok(1));", 'post'),
    bad("app.put('/v1/x', options, async () => ok(1));", 'put'),
    {
      code: "app.route({ method: 'GET', url: '/v1/x', handler: async () => ok(1) });",
      errors: missing('route'),
    },
  ],
});
