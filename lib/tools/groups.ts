// Groups, clubs and rooms made from the sheet.
import {
  createGroup,
  followUser,
  joinCommunity,
  KEY_FAIR_ID,
  SEED_FRIENDS,
  upgradeClub,
} from '../api/community';
import { createVoiceRoom, fetchVoiceRoomsMobile, joinVoiceRoom, type VoiceRoom } from '../api/voiceRooms';
import { orElse, statusLine, textOf } from './status';
import { field, type Submit, type ToolValues } from './values';

/** The Members text as the names in it: one per line or separated by commas, each once. */
export function memberNames(members: string): string[] {
  const names = members
    .split(/[\n,]+/)
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return [...new Set(names)];
}

// A club needs a member, so the friend is followed first and the group made with them.
async function groupWith(friendId: string, name: string) {
  await followUser(friendId);
  return createGroup({ name, member_ids: [friendId] });
}

/** Anything that names "nft" in any case is an NFT contract; otherwise a token gates the club. */
export const upgradeMethod = (contract: string): 'nft' | 'token' => (/nft/i.test(contract) ? 'nft' : 'token');

const liveRoomCount = (): Promise<number> =>
  fetchVoiceRoomsMobile('live').then(
    (rooms) => rooms.data.length,
    () => 0,
  );

async function voiceRoom(values: ToolValues, groupId: string): Promise<string> {
  // the room belongs to the group whose chat opened the sheet, and shows there as a card
  const room = await createVoiceRoom({
    topic: field(values, 'Topic'),
    group_id: groupId,
    pass_tier: 'none',
    tx_hash: '',
  });
  const { id, listener_count, listener_cap }: VoiceRoom = room.data;
  await joinVoiceRoom(textOf(id)).catch(() => undefined);
  const live = await liveRoomCount();
  return statusLine(
    room.source,
    textOf(id),
    `cap ${orElse(listener_count, '0')}/${orElse(listener_cap, '∞')}`,
    `live ${live}`,
  );
}

export const GROUP_SUBMITS: Record<string, Submit> = {
  // private unless asked otherwise; the backend checks each name against its directory first
  'New group': async (values) => {
    const made = await createGroup({
      name: field(values, 'Name'),
      member_ids: [],
      member_names: memberNames(field(values, 'Members')),
      private: true,
    });
    return statusLine(made.source, orElse(made.data.conversation_id, textOf(made.data.id)));
  },

  Club: async (values) => {
    const name = field(values, 'Name');
    const contract = field(values, 'Token / NFT contract');
    const group = await groupWith(SEED_FRIENDS.alice, name);
    const club = await upgradeClub(textOf(group.data.id), {
      name,
      summary: contract,
      upgrade_method: upgradeMethod(contract),
      agreement: true,
      tx_hash: '',
    });
    return statusLine(
      club.source,
      'club',
      orElse(club.data.upgrade?.payment_mode, 'mock'),
      textOf(club.data.id),
    );
  },

  // Name and Description are only shown in the preview.
  'Key club': async () => {
    const { source, data } = await joinCommunity(KEY_FAIR_ID, true);
    const amount = orElse(data.gate_detail?.amount, '0.01');
    const symbol = orElse(data.gate_detail?.symbol, 'ETH');
    return statusLine(source, 'Fair Key', orElse(data.gate, 'mock'), `${amount} ${symbol}`);
  },

  'Voice room': voiceRoom,
};
