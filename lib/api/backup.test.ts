import { loadApi, type ApiModules } from './testing/loadApi';
import { describeOperations, TOKEN } from './testing/operations';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

const stored = { version: 1, blob: 'c2VhbGVk', bytes: 6, updated_at: '2030-06-01T08:00:00.000Z' };

describeOperations('history backup', [
  {
    name: 'putBackup',
    call: (api) => api.putBackup({ version: 1, blob: 'c2VhbGVk', bytes: 6 }),
    method: 'PUT',
    url: '/v1/me/backup',
    body: '{"version":1,"blob":"c2VhbGVk","bytes":6}',
    kind: 'live',
    answer: { version: 1, bytes: 6, updated_at: stored.updated_at },
    failText: 'backup upload failed',
  },
  {
    name: 'fetchBackup',
    call: (api) => api.fetchBackup(),
    method: 'GET',
    url: '/v1/me/backup',
    kind: 'live',
    answer: stored,
    failText: 'backup read failed',
  },
  {
    name: 'deleteBackupApi',
    call: (api) => api.deleteBackupApi(),
    method: 'DELETE',
    url: '/v1/me/backup',
    kind: 'live',
    answer: { deleted: true },
    failText: 'backup delete failed',
  },
]);

describe('reading the backup', () => {
  let server: RecordingServer;
  let api: ApiModules;
  beforeAll(async () => {
    server = await startRecordingServer();
    api = loadApi({ apiBase: server.base });
    await api.setAccessToken(TOKEN);
  });
  afterAll(() => server.close());

  it('gives none when the backend holds none', async () => {
    server.answerJson({ code: 404, success: false, data: null, message: 'no backup' }, 404);
    expect(await api.fetchBackup()).toEqual({ data: null, source: 'api' });
  });

  it.each([
    ['a 404 without an envelope', { status: 404, body: 'gone' }, 'Invalid JSON (404)'],
    ['a refusal with code 404 on an HTTP 200', { body: '{"success":false,"code":404,"message":"no"}' }, 'no'],
  ])('does not take %s for "none"', async (_name, reply, message) => {
    server.answer(reply);
    await expect(api.fetchBackup()).rejects.toThrow(message);
  });

  it.each([
    ['nothing', null],
    ['a list', [stored]],
    ['no blob', { ...stored, blob: undefined }],
    ['a blob that is a number', { ...stored, blob: 12 }],
    ['a version in words', { ...stored, version: '1' }],
    ['a fractional byte count', { ...stored, bytes: 1.5 }],
    ['no time', { ...stored, updated_at: null }],
  ])('refuses an answer with %s', async (_name, data) => {
    server.answerJson({ success: true, data });
    await expect(api.fetchBackup()).rejects.toThrow(api.BACKUP_ANSWER_MALFORMED);
  });
});
