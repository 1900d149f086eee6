/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { Writable } from 'node:stream';
import { inspect } from 'node:util';
import WebSocket from 'ws';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn } from './rawClient';

jest.setTimeout(60_000);

const logLines: string[] = [];
const logStream = new Writable({
  // Keeps each log line in memory; done() has to follow, or the stream would stop passing on later
  // lines.
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    done();
  },
});

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ logger: { level: 'info', stream: logStream } });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * A distinctive text that appears nowhere else in the output, so finding it means a value has
 * leaked.
 */
const CANARY = 'canary-7f3a';

/** Everything a logger or a developer's console could print of an error. */
const printed = (error: unknown) => {
  const fields = error as Error;
  // The views overlap only in part: JSON.stringify shows enumerable fields such as a driver's
  // detail but skips message and stack, while inspect also follows nested errors.
  return [JSON.stringify(error), String(fields.message), String(fields.stack), inspect(error)].join('\n');
};

describe('database errors', () => {
  it.each([
    ['a value of the wrong type', '22P02', 'SELECT $1::uuid AS v', [CANARY]],
    ['a number out of range', '22003', 'SELECT $1::int2 AS v', ['99999']],
    ['broken JSON', '22P02', 'SELECT $1::jsonb AS v', [`{"${CANARY}`]],
  ] as const)(
    'carry no parameter values out of the database layer: %s',
    async (_name, code, text, values) => {
      // Turns success into null, so a query that unexpectedly works fails the code check instead
      // of passing unnoticed.
      const error = await server.db.query(text, values).then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toMatchObject({ code });
      for (const value of values) expect(printed(error)).not.toContain(value);
    },
  );

  it('carry no key values out of a transaction', async () => {
    const error = await server.db
      .tx(async (sql) => {
        await sql.exec('CREATE TEMP TABLE log_probe (k text PRIMARY KEY) ON COMMIT DROP');
        // The same value twice breaks the primary key. PostgreSQL describes this with the key
        // itself, as in "Key (k)=(canary-7f3a) already exists.", which is the part that must not
        // get out.
        await sql.query('INSERT INTO log_probe VALUES ($1), ($1)', [CANARY]);
      })
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    // Callers still tell a duplicate apart by its code.
    expect(error).toMatchObject({ code: '23505', message: expect.stringContaining('"log_probe_pkey"') });
    expect(printed(error)).not.toContain(CANARY);
  });

  it('are logged without the texts of the request that failed', async () => {
    const [me, peer] = await Promise.all([signIn(server), signIn(server)]);
    // The follow answer supplies the conversation that the failing message is sent to.
    const follow = await call(server, 'POST', `/v1/users/${peer.user.id}/follow`, {
      token: me.token,
      body: {},
    });
    // A constraint that fails the insert the way a broken database would, with the row in its detail.
    await server.db.exec(
      `ALTER TABLE messages ADD CONSTRAINT log_probe CHECK (header::text NOT LIKE '%${CANARY}%')`,
    );
    try {
      const answer = await call(server, 'POST', `/v1/chats/${follow.body.data.conversation_id}/messages`, {
        token: me.token,
        body: { protocol: 'plain-v1', text: `hello ${CANARY}` },
      });
      expect(answer.status).toBe(500);
    } finally {
      // The constraint sits on the real messages table, so it has to go even when an expectation
      // fails.
      await server.db.exec('ALTER TABLE messages DROP CONSTRAINT log_probe');
    }
    const log = logLines.join('');
    // 23514 is PostgreSQL's code for a failed check. Finding it shows the error was logged, so the
    // missing canary is not due to a missing entry.
    expect(log).toContain('"code":"23514"');
    expect(log).not.toContain(CANARY);
  });
});

describe('socket tokens', () => {
  // Each spelling percent-encodes other letters of the same word: %74 is t, %6F is o, %6B is k and
  // %65 is e, so all three decode to "token". A filter that compares the raw text would miss them.
  it.each(['t%6Fken', '%74oken', 'to%6B%65n'])('are redacted when the key is sent as %s', async (key) => {
    const me = await signIn(server);
    const ws = new WebSocket(`${server.wsBase}/v1/ws?${key}=${encodeURIComponent(me.token)}`);
    // Accepted as the token it decodes to, so it must be redacted as one.
    await new Promise<void>((done, fail) => {
      ws.once('open', () => done());
      ws.once('error', fail);
    });
    ws.close();
    const log = logLines.join('');
    // The key stays as it was sent and only the value is replaced.
    expect(log).toContain(`/v1/ws?${key}=[redacted]`);
    expect(log).not.toContain(me.token);
    // The token was sent URL-encoded, so both forms are checked in case encoding changes it.
    expect(log).not.toContain(encodeURIComponent(me.token));
  });
});
