/*
 * Checks the delivery bookkeeping on hand-made arrivals against one shared send table: three
 * messages from two senders, sent at 0, 10 and 5. Times are plain numbers, so each expected
 * latency is a simple subtraction.
 */
import { checkDelivery, complete, parseTag, percentile, tagText } from './stats';

const sent = new Map([
  [tagText({ sender: 0, seq: 0 }), 0],
  [tagText({ sender: 0, seq: 1 }), 10],
  [tagText({ sender: 1, seq: 0 }), 5],
]);
const at = (text: string, time: number) => ({ text, at: time });

describe('checkDelivery', () => {
  it('counts a full, ordered delivery to every client with its latencies', () => {
    // Latencies are 2-0, 8-5 and 13-10, that is 2, 3, 3. The same array stands for two clients,
    // hence six deliveries and the list twice.
    const client = [at('bench:0:0', 2), at('bench:1:0', 8), at('bench:0:1', 13)];
    const delivery = checkDelivery([client, client], sent);
    expect(delivery).toMatchObject({ delivered: 6, expected: 6, duplicates: 0, outOfOrder: 0 });
    expect(delivery.latencies).toEqual([2, 3, 3, 2, 3, 3]);
    expect(complete(delivery)).toBe(true);
  });

  // One client, so three are expected. The last two rows still deliver all three, so only the
  // duplicate or the order makes `complete` false.
  it.each([
    ['a missing message', [[at('bench:0:0', 1), at('bench:1:0', 6)]], { delivered: 2 }],
    [
      'a message twice',
      [[at('bench:0:0', 1), at('bench:0:0', 2), at('bench:0:1', 11), at('bench:1:0', 6)]],
      { duplicates: 1 },
    ],
    [
      'one sender out of order',
      [[at('bench:0:1', 11), at('bench:0:0', 12), at('bench:1:0', 6)]],
      { outOfOrder: 1 },
    ],
  ])('fails on %s', (_name, arrivals, counts) => {
    const delivery = checkDelivery(arrivals, sent);
    expect(delivery).toMatchObject(counts);
    expect(complete(delivery)).toBe(false);
  });

  it('ignores frames that are not bench messages', () => {
    // 'hello' has no tag; 'bench:9:9' parses but was never sent.
    const delivery = checkDelivery([[at('hello', 1), at('bench:9:9', 2)]], sent);
    expect(delivery.delivered).toBe(0);
  });
});

describe('percentile and tags', () => {
  it.each([
    [50, 5],
    [99, 10],
    [100, 10],
    [1, 1],
  ])('takes the nearest rank for p%i', (p, value) => {
    // For p50 of ten values the rank index is ceil(5)-1 = 4, which holds 5 once sorted.
    expect(percentile([10, 9, 8, 7, 6, 5, 4, 3, 2, 1], p)).toBe(value);
  });

  it('reads back what it writes and nothing else', () => {
    expect(parseTag(tagText({ sender: 3, seq: 41 }))).toEqual({ sender: 3, seq: 41 });
    expect(parseTag('bench:3')).toBeNull();
    expect(parseTag(7)).toBeNull();
  });
});
