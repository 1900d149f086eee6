import * as fc from 'fast-check';

import { isWireMessage } from '../wire';
import { loadApi, type ApiModules } from './testing/loadApi';
import { describeOperations } from './testing/operations';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';
import { wireMessage } from './testing/wireMessage';

const stored = wireMessage('m9', { conversation_id: 'c/1' });
const numbered = (id: string) => wireMessage(id, { conversation_id: 'c/1' });
// one field off the wire record: not a message this app may show
const { created_at: _created, ...undated } = stored;

describeOperations('chat messages', [
  {
    name: 'fetchChatMessages',
    call: (api) => api.fetchChatMessages('c/1'),
    method: 'GET',
    url: '/v1/chats/c%2F1/messages?limit=50',
    kind: 'fallback',
    failText: 'messages failed',
    answer: { items: [numbered('new'), numbered('mid'), numbered('old')] },
    live: [numbered('old'), numbered('mid'), numbered('new')],
    sample: [],
  },
  {
    name: 'fetchChatMessages with a limit',
    call: (api) => api.fetchChatMessages('c 1', 10),
    method: 'GET',
    url: '/v1/chats/c%201/messages?limit=10',
    kind: 'fallback',
    failText: 'messages failed',
    answer: { next: null },
    live: [],
    sample: [],
  },
  {
    name: 'sendPlainMessage',
    call: (api) => api.sendPlainMessage('c/1', '  hi there \n'),
    method: 'POST',
    url: '/v1/chats/c%2F1/messages',
    body: '{"protocol":"plain-v1","text":"hi there"}',
    kind: 'live',
    answer: stored,
    failText: 'send failed',
    unreadable: undated,
  },
  {
    name: 'sendPlainMessage with a client id',
    call: (api) => api.sendPlainMessage('c1', 'hi', 'c0ffee0123456789'),
    method: 'POST',
    url: '/v1/chats/c1/messages',
    body: '{"protocol":"plain-v1","text":"hi","client_id":"c0ffee0123456789"}',
    kind: 'live',
    answer: stored,
    failText: 'send failed',
  },
  {
    name: 'recallMessage',
    call: (api) => api.recallMessage('c/1', 'm?9'),
    method: 'POST',
    url: '/v1/chats/c%2F1/messages/m%3F9/recall',
    body: '{}',
    kind: 'live',
    answer: { ...stored, id: 'm?9', recalled: true, header: { kind: 'recalled' } },
    failText: 'recall failed',
    unreadable: { id: 'm?9', conversation_id: 'c/1', recalled: true },
  },
  {
    name: 'startDirectChat',
    call: (api) => api.startDirectChat('0xAbC'),
    method: 'POST',
    url: '/v1/direct',
    body: '{"to":"0xAbC"}',
    kind: 'live',
    answer: { conversation_id: 'c9', user: { id: 'u2', nickname: 'bo', address: '0x1' }, created: true },
    live: {
      conversation_id: 'c9',
      created: true,
      user: { id: 'u2', nickname: 'bo', address: '0x1' },
      chat: {
        id: 'c9',
        title: 'bo',
        last: '',
        unread: 0,
        e2ee: true,
        dm: true,
        peer_user_id: 'u2',
        group_id: '',
        role: 'member',
        time: '',
      },
    },
    failText: 'Could not start the chat',
  },
]);

describe('chat message edges', () => {
  let server: RecordingServer;
  let api: ApiModules;
  beforeAll(async () => {
    server = await startRecordingServer();
    api = loadApi({ apiBase: server.base });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Each of these trims to the empty text, and the error is thrown before any request is built.
  it.each(['', '   ', '\n\t '])('refuses the blank text %j without a request', async (text) => {
    await expect(api.sendPlainMessage('c1', text)).rejects.toThrow('empty message');
    expect(server.requests).toHaveLength(0);
  });

  it('leaves out list items that are no message, and shows the others', async () => {
    await api.setAccessToken('tok');
    const odd = [null, 'x', [1], { id: 'c' }, undated, { ...stored, id: 'd', origin: 'bot' }];
    server.answerJson({ success: true, data: { items: [numbered('b'), ...odd, numbered('a')] } });
    expect(await api.fetchChatMessages('c1')).toEqual({
      data: [numbered('a'), numbered('b')],
      source: 'api',
    });
  });
});

describe('message answers of any shape', () => {
  let server: RecordingServer;
  let api: ApiModules;
  beforeAll(async () => {
    server = await startRecordingServer();
    api = loadApi({ apiBase: server.base });
    await api.setAccessToken('tok');
  });
  afterAll(() => server.close());

  it('fail with nothing but the typed error, and a list of them never fails', async () => {
    const bent = fc
      .tuple(fc.constantFrom(...Object.keys(stored)), fc.jsonValue())
      .map(([key, value]) => ({ ...stored, [key]: value }));
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), bent), async (data) => {
        server.answerJson({ success: true, data });
        for (const call of [() => api.sendPlainMessage('c1', 'hi'), () => api.recallMessage('c1', 'm1')]) {
          const outcome = await call().then(
            (result) => result,
            (error: unknown) => error,
          );
          // the record as sent when it is a message, else the one typed error
          if (isWireMessage(data)) expect(outcome).toEqual({ data, source: 'api' });
          else expect(outcome).toMatchObject({ name: 'ApiError', code: 'malformed' });
        }
        server.answerJson({ success: true, data: { items: [data] } });
        await expect(api.fetchChatMessages('c1')).resolves.toMatchObject({ source: 'api' });
      }),
      { numRuns: 60 },
    );
  });
});

describe('startDirectChat answers', () => {
  let server: RecordingServer;
  let api: ApiModules;
  beforeAll(async () => {
    server = await startRecordingServer();
    api = loadApi({ apiBase: server.base });
    await api.setAccessToken('tok');
  });
  afterAll(() => server.close());

  // A missing id and an empty one both read as the empty text, so the same check stops them.
  it.each([
    ['no conversation id', { user: { id: 'u2' } }],
    ['an empty conversation id', { conversation_id: '', created: true }],
    ['no object at all', 'ok'],
  ])('fails with its own text on an answer with %s', async (_name, data) => {
    server.answerJson({ success: true, data });
    await expect(api.startDirectChat('bo')).rejects.toThrow('Could not start the chat');
  });

  it('reads a peer without an address and a missing flag as not created', async () => {
    server.answerJson({
      success: true,
      data: { conversation_id: 'c1', user: { id: 'u1', nickname: 'alice', address: null } },
    });
    const { data } = await api.startDirectChat('alice');
    expect(data).toMatchObject({ created: false, user: { id: 'u1', nickname: 'alice', address: '' } });
    expect(data.chat).toMatchObject({ id: 'c1', title: 'alice', dm: true, peer_user_id: 'u1' });
    expect(data.chat).not.toHaveProperty('peer_address');
  });

  const TYPED = `0x${'Ab'.repeat(20)}`;
  const ANSWERED = `0x${'cd'.repeat(20)}`;
  it.each([
    ['the address the user typed, whatever the backend answers', ` ${TYPED} `, TYPED],
    ["the backend's answer when the user typed a nickname", 'bo', ANSWERED],
  ])('gives the conversation %s as its peer address', async (_name, typed, pinned) => {
    server.answerJson({
      success: true,
      data: { conversation_id: 'c2', user: { id: 'u2', nickname: 'bo', address: ANSWERED } },
    });
    expect((await api.startDirectChat(typed)).data.chat.peer_address).toBe(pinned);
  });
});
