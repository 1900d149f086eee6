/*
 * Creates the base tables: accounts and sessions, groups, conversations with their messages,
 * follows, and the public keys for end-to-end encryption. One string holds the whole schema and is
 * sent in a single call. Tables stand in reference order, users first, because a foreign key can
 * only point at a table that already exists. Membership of a group and of its conversation are
 * separate tables, so adding a person to a group means writing both, as the seed migrations do.
 */
import type { Sql } from '../db';

// Times go out through iso() so both engines answer the same text.
const schema = `
CREATE FUNCTION iso(t timestamptz) RETURNS text
  LANGUAGE sql IMMUTABLE
  AS $$ SELECT to_char(t AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') $$;

CREATE TABLE users (
  id text PRIMARY KEY,
  address text UNIQUE,
  nickname text NOT NULL,
  membership_tier text NOT NULL DEFAULT 'none',
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE auth_challenges (
  nonce text PRIMARY KEY,
  address text NOT NULL,
  chain_id integer NOT NULL,
  message text NOT NULL,
  expires_at timestamptz NOT NULL,
  spent_at timestamptz
);
CREATE INDEX auth_challenges_expiry ON auth_challenges (expires_at);

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE groups (
  id text PRIMARY KEY,
  gid text NOT NULL UNIQUE,
  kind text NOT NULL,
  name text NOT NULL,
  owner_id text REFERENCES users (id),
  join_policy jsonb NOT NULL DEFAULT '{"type":"open"}',
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE group_members (
  group_id text NOT NULL REFERENCES groups (id),
  user_id text NOT NULL REFERENCES users (id),
  role text NOT NULL DEFAULT 'member' CHECK (role IN ('owner', 'admin', 'mod', 'member')),
  muted boolean NOT NULL DEFAULT false,
  joined_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (group_id, user_id)
);

CREATE TABLE conversations (
  id text PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('group', 'direct')),
  title text NOT NULL DEFAULT '',
  group_id text UNIQUE REFERENCES groups (id),
  user_low text REFERENCES users (id),
  user_high text REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_low, user_high),
  CHECK ((kind = 'direct') = (user_low IS NOT NULL AND user_high IS NOT NULL AND user_low < user_high)),
  CHECK ((kind = 'group') = (group_id IS NOT NULL))
);

CREATE TABLE conversation_members (
  conversation_id text NOT NULL REFERENCES conversations (id),
  user_id text NOT NULL REFERENCES users (id),
  last_read_seq bigint NOT NULL DEFAULT 0,
  joined_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX conversation_members_user ON conversation_members (user_id);

CREATE TABLE messages (
  seq bigserial PRIMARY KEY,
  id text NOT NULL UNIQUE,
  conversation_id text NOT NULL REFERENCES conversations (id),
  sender_id text NOT NULL REFERENCES users (id),
  protocol text NOT NULL,
  header jsonb NOT NULL,
  nonce text,
  ciphertext text,
  recalled boolean NOT NULL DEFAULT false,
  recalled_by text REFERENCES users (id),
  recalled_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX messages_by_conversation ON messages (conversation_id, seq DESC);

CREATE TABLE follows (
  follower_id text NOT NULL REFERENCES users (id),
  followed_id text NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (follower_id, followed_id)
);

CREATE TABLE e2ee_devices (
  user_id text NOT NULL REFERENCES users (id),
  device_key text NOT NULL,
  name text NOT NULL DEFAULT '',
  platform text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, device_key)
);

CREATE TABLE e2ee_bundles (
  user_id text NOT NULL,
  device_key text NOT NULL,
  identity_sign_pub text NOT NULL,
  identity_dh_pub text NOT NULL,
  signed_prekey_id integer NOT NULL,
  signed_prekey_pub text NOT NULL,
  signed_prekey_sig text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, device_key),
  FOREIGN KEY (user_id, device_key) REFERENCES e2ee_devices (user_id, device_key) ON DELETE CASCADE
);

-- Handed-out keys stay as rows, so publishing the same key again cannot bring it back.
CREATE TABLE e2ee_one_time_prekeys (
  seq bigserial PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id),
  device_key text NOT NULL,
  key_id integer NOT NULL,
  public_key text NOT NULL,
  handed_out_at timestamptz,
  UNIQUE (user_id, device_key, public_key)
);
CREATE INDEX e2ee_one_time_prekeys_free
  ON e2ee_one_time_prekeys (user_id, device_key, key_id) WHERE handed_out_at IS NULL;
`;

/**
 * The checks on conversations leave one way to store a direct chat. For users 'a' and 'b',
 * user_low 'a' with user_high 'b' passes, while 'b' with 'a' or 'a' with 'a' fails, so UNIQUE
 * (user_low, user_high) allows one row per pair. Code that inserts one must first sort the ids as
 * the database compares text. Group rows leave both columns null, which UNIQUE does not count as
 * duplicates, and carry a unique group_id instead.
 */
export async function up(sql: Sql): Promise<void> {
  // No CREATE here says IF NOT EXISTS, so a second run would fail; migrate() prevents it by
  // skipping recorded ids. messages.seq starts at 1 and is shared by all conversations, so it
  // gives order but has gaps within one, and last_read_seq 0 lies before any message. Deleting a
  // device removes its bundle by cascade, while its one-time prekeys reference only the user and
  // stay.
  await sql.exec(schema);
}
