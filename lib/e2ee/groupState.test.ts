/*
 * Runs the state transitions on real chains: a chain is made, turned into a handout, added to a
 * state, and then looked up by message header to open what was sealed with it. The transitions
 * return the state to use next, so each case threads one `state` variable through its calls.
 * Nothing is stored or sent, and no case depends on another.
 */
import {
  addHandout,
  chainFor,
  emptyGroupState,
  keepMembers,
  markSeen,
  parseGroupState,
  withChain,
  type GroupKeyState,
} from './groupState';
import { handoutOf, newOwnChain, openGroup, sealGroup, type OwnChain } from './senderKey';

const CHAT = 'chat-1';
const handout = (chain: OwnChain, epoch = 1) => handoutOf(chain, CHAT, epoch);

/**
 * A null text means the state holds no chain for the header. A chain that is held but refuses the
 * message makes openGroup throw instead, so the two outcomes stay apart.
 */
function opened(state: GroupKeyState, chain: OwnChain, text: string) {
  const { message } = sealGroup(chain, CHAT, text);
  const kept = chainFor(state, message.header);
  if (!kept) return { state, text: null };
  const result = openGroup(kept, CHAT, message);
  return { state: withChain(state, { ...result.chain, epoch: kept.epoch }), text: result.text };
}

describe('what a device keeps of a private group', () => {
  it('takes a chain handed out twice once: the second copy does not rewind it to open a replay', () => {
    const ann = newOwnChain('ann', 'ann-1');
    let state = addHandout(emptyGroupState(), handout(ann));
    const first = sealGroup(ann, CHAT, 'one');
    const read = openGroup(chainFor(state, first.message.header)!, CHAT, first.message);
    state = withChain(state, { ...read.chain, epoch: 1 });
    // Chain id and device match the kept entry, so addHandout returns the state as it was, with
    // the counter already moved past 'one'. Replacing the entry would let that message open again.
    state = addHandout(state, handout(ann));
    expect(state.peers).toHaveLength(1);
    expect(() => openGroup(chainFor(state, first.message.header)!, CHAT, first.message)).toThrow(/replayed/);
  });

  it('keeps the newest few chains of a device for messages still on their way', () => {
    let state = emptyGroupState();
    const chains = Array.from({ length: 6 }, () => newOwnChain('ann', 'ann-1'));
    chains.forEach((chain, epoch) => {
      state = addHandout(state, handout(chain, epoch));
    });
    // Adding epoch 5 to 1, 2, 3, 4 keeps the three newest siblings and appends the new one, giving
    // 4, 3, 2, 5; hence the sort before comparing.
    expect(state.peers.map((kept) => kept.epoch).sort()).toEqual([2, 3, 4, 5]);
    expect(opened(state, chains[5]!, 'newest').text).toBe('newest');
    expect(opened(state, chains[0]!, 'oldest').text).toBeNull();
  });

  it('drops every chain of someone who is no longer a member, and nothing of those who are', () => {
    const ann = newOwnChain('ann', 'ann-1');
    const cat = newOwnChain('cat', 'cat-1');
    const catLaptop = newOwnChain('cat', 'cat-2');
    let state = [ann, cat, catLaptop].reduce(
      (kept, chain) => addHandout(kept, handout(chain)),
      emptyGroupState(),
    );
    // Filtering goes by user, so both of cat's devices go; ben is a member without a chain and
    // adds nothing.
    state = keepMembers(state, ['ann', 'ben']);
    expect(state.peers.map((kept) => kept.senderUserId)).toEqual(['ann']);
    expect(opened(state, cat, 'from cat').text).toBeNull();
    expect(opened(state, ann, 'from ann').text).toBe('from ann');
  });

  it('never takes a chain under another sender than the one it names', () => {
    const ann = newOwnChain('ann', 'ann-1');
    const state = addHandout(emptyGroupState(), handout(ann));
    const { message } = sealGroup(ann, CHAT, 'x');
    expect(chainFor(state, { ...message.header, sender_user_id: 'ben' })).toBeNull();
    expect(chainFor(state, { ...message.header, sender_device: 'ann-2' })).toBeNull();
  });

  it('remembers which handouts it read, a bounded number of them', () => {
    const ids = Array.from({ length: 2500 }, (_, i) => `h${i}`);
    const state = markSeen(emptyGroupState(), ids);
    // Of 2500 ids the oldest 500 fall off the front, leaving h500 to h2499.
    expect(state.seen).toHaveLength(2000);
    expect(state.seen.at(-1)).toBe('h2499');
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 2, peers: [], seen: [] })],
    ['no chains list', JSON.stringify({ v: 1, seen: [] })],
  ])('reads %s as an empty state, so the chains are asked for again', (_name, text) => {
    expect(parseGroupState(text)).toEqual(emptyGroupState());
  });
});
