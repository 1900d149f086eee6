// A group's staff, for roads that need one: roles have no route of their own, so the role is
// written into the backend's data folder while the backend is stopped, then it starts again.
// The write runs in its own Node process: the database engine does not load inside the test's sandbox.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { DEFAULT_GROUP } from '../server/src/seedIds';
import { readState } from './stack';

type Stack = { stopBackend(): Promise<void>; startBackend(): Promise<void> };

export async function giveRole(app: Stack, userId: string, role = 'mod', groupId = DEFAULT_GROUP.id) {
  await app.stopBackend();
  try {
    const script = join(__dirname, 'setRole.mjs');
    const run = spawnSync('node', [script, readState().dataDir, groupId, userId, role], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`the role was not written: ${run.stderr}`);
  } finally {
    await app.startBackend();
  }
}
