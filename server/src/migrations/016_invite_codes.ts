import type { Sql } from '../db';

// An unlisted group is joined only through its invite link, which carries this code.
// Groups made before get one here, so their members can hand out working links again.
const schema = `
ALTER TABLE groups ADD COLUMN invite_code text;
UPDATE groups SET invite_code = replace(gen_random_uuid()::text, '-', '') WHERE NOT listed;
`;

export async function up(sql: Sql): Promise<void> {
  await sql.exec(schema);
}
