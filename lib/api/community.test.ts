/*
 * Tables the expected request and result of the community and group calls for describeOperations,
 * then checks the seed ids. Each row pairs a call with the method and URL it builds, plus the body
 * and failure text where it has them. A row's kind follows the helper behind the call: withSample
 * for 'fallback', liveRecord for 'live'. Fallback rows also hold the sample that the call's second
 * callback returns.
 */
import { loadApi } from './testing/loadApi';
import { describeOperations } from './testing/operations';

/**
 * Holds a slash and a space because both must be escaped in a path: encodeURIComponent turns 'g/1
 * x' into g%2F1%20x, while a bare slash would split the id into two path segments.
 */
const ID = 'g/1 x';
const ENC = 'g%2F1%20x';
const USER = 'u/2';
const USER_ENC = 'u%2F2';
describeOperations('membership and groups', [
  {
    name: 'joinCommunity',
    // The second argument is left out, so the default of true has to appear in the body.
    call: (api) => api.joinCommunity(ID),
    method: 'POST',
    url: `/v1/communities/${ENC}/join`,
    body: '{"acknowledge_gate":true}',
    kind: 'fallback',
    failText: 'join failed',
    answer: { joined: true, gate: 'token', gate_detail: { amount: '1', symbol: 'ZUL' } },
    sample: { joined: true, already: true, gate: 'mock' },
  },
  {
    name: 'joinCommunity without acknowledging',
    // A default parameter replaces only undefined, so an explicit false must reach the body.
    call: (api) => api.joinCommunity(ID, false),
    method: 'POST',
    url: `/v1/communities/${ENC}/join`,
    body: '{"acknowledge_gate":false}',
    kind: 'fallback',
    failText: 'join failed',
    sample: { joined: true, already: true, gate: 'mock' },
  },
  {
    name: 'createGroup',
    call: (api) => api.createGroup({ name: 'Crew', member_ids: ['a', 'b'] }),
    method: 'POST',
    url: '/v1/groups',
    body: '{"name":"Crew","member_ids":["a","b"]}',
    kind: 'live',
    answer: { id: 'g9', conversation_id: 'c9' },
    failText: 'create group failed',
  },
  {
    name: 'upgradeClub with defaults',
    // Fields left out are still sent: empty strings for summary and tx_hash, true for agreement
    // and 'token' for upgrade_method, in the key order of the object upgradeClub builds.
    call: (api) => api.upgradeClub(ID, { name: 'Club' }),
    method: 'POST',
    url: `/v1/groups/${ENC}/upgrade`,
    body: '{"name":"Club","summary":"","agreement":true,"tx_hash":"","upgrade_method":"token"}',
    kind: 'live',
    answer: { id: 'g1', upgrade: { payment_mode: 'onchain' } },
    failText: 'upgrade failed',
  },
  {
    name: 'upgradeClub with every field',
    call: (api) =>
      api.upgradeClub(ID, {
        name: 'C',
        summary: 's',
        agreement: false,
        tx_hash: '0xab',
        upgrade_method: 'pay',
      }),
    method: 'POST',
    url: `/v1/groups/${ENC}/upgrade`,
    body: '{"name":"C","summary":"s","agreement":false,"tx_hash":"0xab","upgrade_method":"pay"}',
    kind: 'live',
    failText: 'upgrade failed',
  },
  {
    name: 'followUser',
    call: (api) => api.followUser(USER),
    method: 'POST',
    url: `/v1/users/${USER_ENC}/follow`,
    body: '{}',
    kind: 'live',
    failText: 'follow failed',
  },
  {
    name: 'fetchGroupMembers with defaults',
    call: (api) => api.fetchGroupMembers(ID),
    method: 'GET',
    url: `/v1/groups/${ENC}/members?page=1&size=50`,
    kind: 'live',
    answer: { items: [{ user_id: 'u1', nickname: 'n', role: 'owner', muted: false }] },
    failText: 'members failed',
  },
  {
    name: 'fetchGroupMembers page 3 of 10',
    call: (api) => api.fetchGroupMembers(ID, 3, 10),
    method: 'GET',
    url: `/v1/groups/${ENC}/members?page=3&size=10`,
    kind: 'live',
    failText: 'members failed',
  },
  {
    name: 'muteGroupMember',
    // The two ids are encoded one by one, so the slashes between path segments stay while the one
    // inside 'u/2' becomes %2F.
    call: (api) => api.muteGroupMember(ID, USER, true),
    method: 'POST',
    url: `/v1/groups/${ENC}/members/${USER_ENC}/mute`,
    body: '{"muted":true}',
    kind: 'live',
    answer: { muted: true },
    failText: 'mute failed',
  },
  {
    name: 'fetchGroupInvite',
    call: (api) => api.fetchGroupInvite(ID),
    method: 'GET',
    url: `/v1/groups/${ENC}/invite`,
    kind: 'live',
    answer: { url: 'https://x/invite/g', path: '/invite/g', qr_data_url: 'data:image/png;base64,AA' },
    failText: 'invite failed',
  },
  {
    name: 'fetchInvitePreview',
    // The auth: false here mirrors the option the call passes, which lets liveData skip its token
    // check and send the request for a signed-out visitor.
    call: (api) => api.fetchInvitePreview(ID),
    method: 'GET',
    url: `/v1/invites/${ENC}`,
    auth: false,
    kind: 'fallback',
    answer: { gid: ID, name: 'Real' },
    sample: { gid: ID, group_id: ID, name: 'Orvel community', path: `/invite/${ID}` },
  },
]);

describe('seed identifiers', () => {
  it('match the backend seed data', () => {
    const api = loadApi({ apiBase: 'http://127.0.0.1:9' });
    // The values are compared with literals written out here, not with a running backend, so a
    // changed seed id has to be changed in both places.
    expect({
      DEFAULT_GROUP_ID: api.DEFAULT_GROUP_ID,
      DEFAULT_GROUP_GID: api.DEFAULT_GROUP_GID,
      KEY_FAIR_ID: api.KEY_FAIR_ID,
      KEY_FAIR_GID: api.KEY_FAIR_GID,
      SEED_FRIENDS: api.SEED_FRIENDS,
    }).toEqual({
      DEFAULT_GROUP_ID: '10000000-0000-4000-8000-0000000000c2',
      DEFAULT_GROUP_GID: 'g_club_harbor',
      KEY_FAIR_ID: '10000000-0000-4000-8000-0000000000k1',
      KEY_FAIR_GID: 'g_key_fair',
      SEED_FRIENDS: {
        alice: '00000000-0000-4000-8000-0000000000a1',
        bob: '00000000-0000-4000-8000-0000000000b1',
      },
    });
  });
});
