/*
 * Creates, lists and joins voice rooms by pairing a live backend call with a sample answer and
 * handing both to withSample. The live half turns the response into a record or a list of records,
 * and the sample half builds the same kind of value locally. Callers receive a SourcedResult in
 * either case.
 */
import { DEFAULT_GROUP_GID } from './community';
import { isRecord, type SourcedResult } from './envelope';
import { asArr, asRecord, liveData, postJson, seg, stubId, withSample, type BackendRecord } from './endpoint';

export type VoiceRoomInput = {
  topic?: string;
  group_id?: string;
  public?: boolean;
  pass_tier?: string;
  tx_hash?: string;
};

/**
 * Every named field is optional because answers differ: the join sample carries room_id and no id.
 * Extra fields such as host_name or payment come in through BackendRecord.
 */
export type VoiceRoom = BackendRecord & {
  id?: string;
  topic?: string;
  status?: string;
  pass_tier?: string;
  listener_cap?: number;
  listener_count?: number;
  duration_minutes?: number;
};

/**
 * Longer topics are cut to this length by slice, not refused.
 */
const TOPIC_MAX = 50;

export function createVoiceRoom(input: VoiceRoomInput): Promise<SourcedResult<VoiceRoom>> {
  // An empty string counts as no pass too. The value feeds both the request and the sample, where
  // 'none' gives a null payment and any other tier a mock one.
  const passTier = input.pass_tier || 'none';
  // Only an explicit false makes a room non-public; leaving the field out means true. An empty
  // topic or group falls back to its default just like a missing one.
  const body = {
    topic: (input.topic || 'Orvel room').slice(0, TOPIC_MAX),
    group_id: input.group_id || DEFAULT_GROUP_GID,
    starts_at: '',
    public: input.public !== false,
    join_policy: { type: 'anyone' },
    pass_tier: passTier,
    record: false,
    tx_hash: input.tx_hash ?? '',
  };
  return withSample<VoiceRoom>(
    async () => asRecord(await liveData('/v1/voice-rooms', postJson(body), 'voice room failed')),
    () => ({
      id: stubId('vr'),
      status: 'live',
      pass_tier: passTier,
      listener_cap: 100,
      listener_count: 1,
      duration_minutes: 60,
      payment: passTier === 'none' ? null : { mode: 'mock', status: 'mock_paid' },
    }),
  );
}

export function fetchVoiceRoomsMobile(status = 'live'): Promise<SourcedResult<VoiceRoom[]>> {
  // An empty status drops the filter from the query instead of sending a blank one. Entries of the
  // answer that are not records are filtered out below.
  const path = status ? `/v1/voice-rooms?status=${seg(status)}&limit=40` : '/v1/voice-rooms?limit=40';
  return withSample<VoiceRoom[]>(
    async () => asArr(await liveData(path, { auth: false }, 'voice rooms failed')).filter(isRecord),
    () => [
      {
        id: 'vr_stub_live',
        topic: 'Orvel builders live',
        status: 'live',
        host_name: 'Alice',
        pass_tier: 'none',
        listener_cap: 100,
        listener_count: 3,
        duration_minutes: 60,
      },
    ],
  );
}

/**
 * The password is posted even when empty, so the request body has the same shape for open and
 * protected rooms.
 */
export function joinVoiceRoom(roomId: string, password = ''): Promise<SourcedResult<VoiceRoom>> {
  return withSample<VoiceRoom>(
    async () =>
      asRecord(
        await liveData(`/v1/voice-rooms/${seg(roomId)}/join`, postJson({ password }), 'join room failed'),
      ),
    () => ({
      room_id: roomId,
      role: 'listener',
      already_joined: false,
      listener_cap: 100,
      listener_count: 1,
    }),
  );
}
