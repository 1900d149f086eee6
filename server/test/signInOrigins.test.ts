/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { request as httpRequest } from 'node:http';
import { checkSignInRequest, parseSiweMessage } from '../../lib/siwe';
import { ORIGIN_REFUSED } from '../src/auth/signInSite';
import { startServer, STARTUP_MS, type TestServer } from './harness';
import { freshAccount, signIn } from './rawClient';

// Raises the limit for the tests themselves; the hooks pass their own.
jest.setTimeout(60_000);

const PUBLIC_URL = 'https://orvel.example/app';
/**
 * The first entry is also the one named for a client that sends neither an origin nor a uri.
 */
const LISTED = ['https://app.orvel.example', 'http://localhost:8081'];
/**
 * Three servers that differ only in their sign-in settings; a case picks one by key.
 */
let servers: Record<'unset' | 'public' | 'listed', TestServer>;
beforeAll(async () => {
  const [unset, publicUrl, listed] = await Promise.all([
    startServer(),
    startServer({ publicUrl: PUBLIC_URL }),
    startServer({ signInOrigins: LISTED }),
  ]);
  servers = { unset: unset!, public: publicUrl!, listed: listed! };
}, STARTUP_MS);
// `servers` is still unset if a start failed, and the fallback keeps this hook from throwing a
// second error over the first.
afterAll(() => Promise.all(Object.values(servers ?? {}).map((server) => server.close())), STARTUP_MS);

/**
 * A refusal has `success` false, a message and null data; an accepted challenge carries the text
 * to sign in `data`.
 */
type Answer = { status: number; body: { success: boolean; message?: string; data: any } };

// fetch will not send a Host of our choosing; a plain request will.
function askChallenge(base: string, headers: Record<string, string>, fields: Record<string, string>) {
  // `fields` is spread last, so a case can add a domain and uri or override what stands before it.
  // With no fields, the body names no app at all, as an old client's does.
  const body = JSON.stringify({ address: freshAccount().address, chain_id: 56, ...fields });
  return new Promise<Answer>((done, fail) => {
    const request = httpRequest(
      `${base}/v1/auth/challenge`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (answer) => {
        let text = '';
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // Without this a failed connection would leave the promise pending until the test timed out.
    request.on('error', fail);
    request.end(body);
  });
}

/**
 * A case sets either `names` or `refused`, and `refused` is looked at first. Leaving `origin` out
 * sends no such header, which is different from the literal 'null' that a browser sends for an
 * opaque origin.
 */
type Case = {
  name: string;
  server: keyof typeof servers;
  origin?: string;
  host?: string;
  /** `own`: the app named as the address the test reached the server at. */
  fields?: Record<string, string> | 'own';
  /** The app the text names (`own` as above), or else the refusal. */
  names?: { domain: string; uri: string } | 'own';
  /**
   * The status, then the message.
   */
  refused?: [number, string | RegExp];
};

const page = (uri: string) => ({ domain: new URL(uri).host, uri });

/**
 * With nothing set, a page passes if its Origin is on this machine and any uri it names is that
 * same origin: a page on port 8081 that names port 9999 gets 403. A request without Origin passes
 * if it names the address in its Host and that is an IP address; a host name such as phone.example
 * is refused even when both agree. Malformed fields, or a domain that differs from the uri's host,
 * get 400 instead of 403. A list replaces these allowances, so localhost passes there only on the
 * listed port.
 */
const cases: Case[] = [
  // nothing set: pages on this machine, and the phone that reached us at an address
  {
    name: 'a page on localhost',
    server: 'unset',
    origin: 'http://localhost:8081',
    names: page('http://localhost:8081'),
  },
  {
    name: 'a page on 127.0.0.1 that names itself',
    server: 'unset',
    origin: 'http://127.0.0.1:19006',
    fields: page('http://127.0.0.1:19006'),
    names: page('http://127.0.0.1:19006'),
  },
  { name: 'a page on [::1]', server: 'unset', origin: 'http://[::1]:8081', names: page('http://[::1]:8081') },
  {
    name: 'a page on another site',
    server: 'unset',
    origin: 'https://orvel-login.example',
    refused: [403, ORIGIN_REFUSED],
  },
  {
    name: 'a page on another site that names localhost',
    server: 'unset',
    origin: 'https://orvel-login.example',
    fields: page('http://localhost:8081'),
    refused: [403, ORIGIN_REFUSED],
  },
  {
    name: 'a uri that is not the page it came from',
    server: 'unset',
    origin: 'http://localhost:8081',
    fields: { uri: 'http://localhost:9999' },
    refused: [403, ORIGIN_REFUSED],
  },
  {
    name: 'a domain that is not the host of the uri',
    server: 'unset',
    origin: 'http://localhost:8081',
    fields: { domain: 'localhost:9999', uri: 'http://localhost:8081' },
    refused: [400, "domain must be the uri's host"],
  },
  { name: 'a page with an opaque origin', server: 'unset', origin: 'null', refused: [403, ORIGIN_REFUSED] },
  {
    name: 'a uri that is no web address',
    server: 'unset',
    fields: { uri: 'javascript:alert(1)' },
    refused: [400, 'uri must be an http:// or https:// address'],
  },
  {
    name: 'a uri with a user in it',
    server: 'unset',
    fields: { uri: 'http://me@localhost:8081' },
    refused: [400, 'uri must be an http:// or https:// address'],
  },
  { name: 'a phone that names the address it reached us at', server: 'unset', fields: 'own', names: 'own' },
  {
    name: 'a phone that reached us at an address on the local network',
    server: 'unset',
    host: '192.168.1.20:8787',
    fields: page('http://192.168.1.20:8787'),
    names: page('http://192.168.1.20:8787'),
  },
  {
    name: 'a phone that reached us at an IPv6 address',
    server: 'unset',
    host: '[fd00::20]:8787',
    fields: page('http://[fd00::20]:8787'),
    names: page('http://[fd00::20]:8787'),
  },
  {
    // a server relaying for a phishing site sends the Host it likes
    name: 'a request without Origin that names the site of its Host',
    server: 'unset',
    host: 'phone.example:8787',
    fields: page('http://phone.example:8787'),
    refused: [403, ORIGIN_REFUSED],
  },
  {
    name: 'an old client that reached us under a name',
    server: 'unset',
    host: 'phone.example:8787',
    refused: [403, ORIGIN_REFUSED],
  },
  {
    name: 'a phone that names another site',
    server: 'unset',
    host: 'phone.example:8787',
    fields: page('https://orvel-login.example'),
    refused: [403, ORIGIN_REFUSED],
  },
  {
    // a site whose name resolves to us: the Host is its own, but a page always says where it is
    name: 'a page whose Host names its own site',
    server: 'unset',
    host: 'phone.example:8787',
    origin: 'http://phone.example:8787',
    refused: [403, ORIGIN_REFUSED],
  },
  // the public URL's origin besides what is allowed anyway
  {
    name: 'a page on the public origin',
    server: 'public',
    origin: 'https://orvel.example',
    names: page('https://orvel.example'),
  },
  {
    name: 'a page on the public origin over http',
    server: 'public',
    origin: 'http://orvel.example',
    refused: [403, ORIGIN_REFUSED],
  },
  {
    name: 'a page on localhost beside a public URL',
    server: 'public',
    origin: 'http://localhost:8081',
    names: page('http://localhost:8081'),
  },
  // a list: only what it names
  {
    name: 'a listed page',
    server: 'listed',
    origin: 'https://app.orvel.example',
    names: page('https://app.orvel.example'),
  },
  {
    name: 'a listed page on localhost',
    server: 'listed',
    origin: 'http://localhost:8081',
    names: page('http://localhost:8081'),
  },
  {
    name: 'an unlisted page on localhost',
    server: 'listed',
    origin: 'http://localhost:19006',
    refused: [403, ORIGIN_REFUSED],
  },
  { name: 'an old client beside a list', server: 'listed', names: page('https://app.orvel.example') },
  {
    name: 'a phone that names the address it reached us at beside a list',
    server: 'listed',
    fields: 'own',
    refused: [403, ORIGIN_REFUSED],
  },
];

describe('the app a sign-in text names', () => {
  // The name is put first in each row so that `%s` prints it as the test's title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The table is built before `beforeAll` has run, so a case can hold only the server's key; the
    // server is looked up here.
    const server = servers[c.server];
    const headers: Record<string, string> = {};
    // Set only when the case has one, since a missing Origin is itself something the server
    // decides on.
    if (c.origin !== undefined) headers.origin = c.origin;
    if (c.host !== undefined) headers.host = c.host;
    // 'own' is resolved this late for the same reason: the server's address is known only once it
    // has started.
    const fields = c.fields === 'own' ? page(server.base) : (c.fields ?? {});
    const answer = await askChallenge(server.base, headers, fields);
    if (c.refused) {
      expect(answer.status).toBe(c.refused[0]);
      expect(answer.body).toMatchObject({ success: false, message: c.refused[1], data: null });
      return;
    }
    expect(answer.status).toBe(200);
    // Resolved like the fields above, so a case with 'own' on both sides expects back exactly what
    // it sent.
    const names = c.names === 'own' ? page(server.base) : c.names!;
    const data = answer.body.data;
    // The nonce inside the text has to equal the one returned beside it, and the chain is the 56
    // that `askChallenge` sent.
    expect(parseSiweMessage(data.message)).toMatchObject({ ...names, chainId: 56, nonce: data.nonce });
    // the text is the one the app there signs
    const expected = { ...names, address: data.address, chainId: 56, nonce: data.nonce, now: Date.now() };
    // The shared library's own check is run on the text with the expected app, address, chain,
    // nonce and current time; null means it raised no objection.
    expect(checkSignInRequest(data.message, expected)).toBeNull();
  });

  // The table stops at the challenge. This goes on to a token, on the server where the text names
  // an app the client never sent.
  it('signs an old client in beside a list: verify holds the signature to the text it stored', async () => {
    const account = freshAccount();
    const { token, user } = await signIn(servers.listed, account);
    expect(token).toBeTruthy();
    expect(user.address).toBe(account.address);
  });
});
