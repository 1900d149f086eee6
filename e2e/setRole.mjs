// Writes one member's role into a stopped backend's data folder: node e2e/setRole.mjs DIR GROUP USER ROLE
import { PGlite } from '@electric-sql/pglite';

const [dataDir, groupId, userId, role] = process.argv.slice(2);
const db = new PGlite(dataDir);
try {
  const done = await db.query(
    'UPDATE group_members SET role = $1 WHERE group_id = $2 AND user_id = $3 RETURNING user_id',
    [role, groupId, userId],
  );
  if (done.rows.length !== 1) throw new Error(`${userId} is not a member of ${groupId}`);
} finally {
  await db.close();
}
