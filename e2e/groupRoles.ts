// A group's staff, for roads that need one: roles have no route of their own, so the role is
// written into the backend's data folder while the backend is stopped, then it starts again.
import { PGlite } from '@electric-sql/pglite';

import { DEFAULT_GROUP } from '../server/src/seedIds';
import { readState } from './stack';

type Stack = { stopBackend(): Promise<void>; startBackend(): Promise<void> };

export async function giveRole(app: Stack, userId: string, role = 'mod', groupId = DEFAULT_GROUP.id) {
  await app.stopBackend();
  try {
    const db = new PGlite(readState().dataDir);
    try {
      await db.query('UPDATE group_members SET role = $1 WHERE group_id = $2 AND user_id = $3', [
        role,
        groupId,
        userId,
      ]);
    } finally {
      await db.close();
    }
  } finally {
    await app.startBackend();
  }
}
