/*
 * Checks where `withKeyChanges` puts its lines by reducing the merged items to strings, a
 * message's id or `change@` with its time, and comparing their order.
 */
import type { ChatMessage } from '@/lib/api';

import { withKeyChanges } from './keyChanges';

const at = (iso: string) => Date.parse(iso);
/**
 * The cast allows a message with only the two fields these tests need; leaving out `created_at`
 * stands for one without a time.
 */
const message = (id: string, created_at?: string) => ({ id, created_at }) as ChatMessage;
const order = (items: ReturnType<typeof withKeyChanges>) =>
  items.map((item) => ('message' in item ? item.message.id : `change@${item.change.at}`));

const thread = [message('m1', '2026-01-01T10:00:00Z'), message('m2', '2026-01-01T11:00:00Z')];

describe('where a key-change line sits', () => {
  it.each([
    ['before every message', [at('2026-01-01T09:00:00Z')], ['change', 'm1', 'm2']],
    ['between two messages', [at('2026-01-01T10:30:00Z')], ['m1', 'change', 'm2']],
    ['after the newest', [at('2026-01-01T12:00:00Z')], ['m1', 'm2', 'change']],
  ] as const)('%s', (_, changes, expected) => {
    const placed = order(
      withKeyChanges(
        thread,
        changes.map((time) => ({ at: time })),
      ),
    );
    // The time is stripped so the table can simply say `change`.
    expect(placed.map((key) => (key.startsWith('change@') ? 'change' : key))).toEqual(expected);
  });

  it('puts a message without a readable time (a send still under way) after the line', () => {
    const items = withKeyChanges([...thread, message('pending')], [{ at: at('2026-01-01T12:00:00Z') }]);
    expect(order(items)).toEqual(['m1', 'm2', `change@${at('2026-01-01T12:00:00Z')}`, 'pending']);
  });

  it('keeps several lines in time order', () => {
    // The later change is passed in first, so the expected order holds only if the function sorts:
    // 10:30 falls between the messages, 11:30 after both.
    const [late, early] = [at('2026-01-01T11:30:00Z'), at('2026-01-01T10:30:00Z')];
    expect(order(withKeyChanges(thread, [{ at: late }, { at: early }]))).toEqual([
      'm1',
      `change@${early}`,
      'm2',
      `change@${late}`,
    ]);
  });
});
