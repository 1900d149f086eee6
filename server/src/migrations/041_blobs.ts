import type { Sql } from '../db';

// Attachments: ciphertext only, named by its SHA-256. An upload stages its parts until its digest
// checks out; only then is there a blob, and only a link lets a conversation's members read it.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`
CREATE TABLE blob_uploads (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  conversation_id text NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  size bigint NOT NULL,
  received bigint NOT NULL DEFAULT 0,
  parts integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX blob_uploads_by_user ON blob_uploads (user_id);
CREATE TABLE blob_upload_parts (
  upload_id text NOT NULL REFERENCES blob_uploads (id) ON DELETE CASCADE,
  idx integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (upload_id, idx)
);
CREATE TABLE blobs (
  digest text PRIMARY KEY,
  size bigint NOT NULL,
  owner_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parts integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX blobs_by_owner ON blobs (owner_id);
CREATE TABLE blob_chunks (
  digest text NOT NULL REFERENCES blobs (digest) ON DELETE CASCADE,
  idx integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (digest, idx)
);
CREATE TABLE blob_links (
  digest text NOT NULL REFERENCES blobs (digest) ON DELETE CASCADE,
  conversation_id text NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  message_id text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (digest, conversation_id, message_id)
);
CREATE INDEX blob_links_by_message ON blob_links (message_id) WHERE message_id <> '';
`);
}
