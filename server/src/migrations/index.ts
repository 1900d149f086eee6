/*
 * Gathers the server's schema and data migrations into one ordered list, pairing each imported
 * module's `up` with a fixed string id. The array decides the order; the order of the imports has
 * no effect, so 038_conversation_rows is imported last yet stands before 040_private_groups. Later
 * entries build on what earlier ones left in the database: 023_client_id_partial drops and
 * rebuilds the index that 021_message_client_id creates, and would fail if it ran first. Ids have
 * gaps, so a new entry's place comes from its position in the array, not from counting.
 */
import type { Sql } from '../db';
import * as schema from './001_schema';
import * as seed from './002_seed';
import * as communities from './003_communities';
import * as toolRecords from './004_tool_records';
import * as voiceRooms from './005_voice_rooms';
import * as groupTools from './010_group_tools';
import * as moments from './011_moments';
import * as energy from './012_energy';
import * as homeLists from './013_home_lists';
import * as messageOrigin from './014_message_origin';
import * as abuseLimits from './015_abuse_limits';
import * as inviteCodes from './016_invite_codes';
import * as voiceRoomPasswords from './017_voice_room_passwords';
import * as sessionUse from './018_session_use';
import * as liveEvents from './019_live_events';
import * as payoutChain from './020_payout_chain';
import * as messageClientId from './021_message_client_id';
import * as identityStatements from './022_identity_statements';
import * as clientIdPartial from './023_client_id_partial';
import * as isoInline from './024_iso_inline';
import * as deviceSessions from './025_device_sessions';
import * as signInFailures from './026_sign_in_failures';
import * as identityKeyOwners from './027_identity_key_owners';
import * as voiceRoomMisses from './029_voice_room_misses';
import * as paymentChecks from './030_payment_checks';
import * as recalledErased from './033_recalled_erased';
import * as historyBackups from './034_history_backups';
import * as messageExtras from './035_message_extras';
import * as bundleProtocols from './037_bundle_protocols';
import * as privateGroups from './040_private_groups';
import * as blobs from './041_blobs';
import * as conversationRows from './038_conversation_rows';

/**
 * One step of the list. `id` is a literal written beside `up`, not derived from the module, so
 * renaming an import leaves it unchanged. `up` reports only through its promise: it resolves once
 * its statements have run and rejects when one fails, so it has to be awaited before the next step
 * starts. Some steps call `exec` more than once, as 030_payment_checks does, so whether they take
 * effect together depends on the `Sql` handed in.
 */
export type Migration = { id: string; up: (sql: Sql) => Promise<void> };

// Applied in this order, each once; never edit one that has shipped, add the next.
export const migrations: readonly Migration[] = [
  { id: '001_schema', up: schema.up },
  { id: '002_seed', up: seed.up },
  { id: '003_communities', up: communities.up },
  { id: '004_tool_records', up: toolRecords.up },
  { id: '005_voice_rooms', up: voiceRooms.up },
  { id: '010_group_tools', up: groupTools.up },
  { id: '011_moments', up: moments.up },
  { id: '012_energy', up: energy.up },
  { id: '013_home_lists', up: homeLists.up },
  { id: '014_message_origin', up: messageOrigin.up },
  { id: '015_abuse_limits', up: abuseLimits.up },
  { id: '016_invite_codes', up: inviteCodes.up },
  { id: '017_voice_room_passwords', up: voiceRoomPasswords.up },
  { id: '018_session_use', up: sessionUse.up },
  { id: '019_live_events', up: liveEvents.up },
  { id: '020_payout_chain', up: payoutChain.up },
  { id: '021_message_client_id', up: messageClientId.up },
  { id: '022_identity_statements', up: identityStatements.up },
  { id: '023_client_id_partial', up: clientIdPartial.up },
  { id: '024_iso_inline', up: isoInline.up },
  { id: '025_device_sessions', up: deviceSessions.up },
  { id: '026_sign_in_failures', up: signInFailures.up },
  { id: '027_identity_key_owners', up: identityKeyOwners.up },
  { id: '029_voice_room_misses', up: voiceRoomMisses.up },
  { id: '030_payment_checks', up: paymentChecks.up },
  { id: '033_recalled_erased', up: recalledErased.up },
  { id: '034_history_backups', up: historyBackups.up },
  { id: '035_message_extras', up: messageExtras.up },
  { id: '037_bundle_protocols', up: bundleProtocols.up },
  { id: '038_conversation_rows', up: conversationRows.up },
  { id: '040_private_groups', up: privateGroups.up },
  { id: '041_blobs', up: blobs.up },
];
