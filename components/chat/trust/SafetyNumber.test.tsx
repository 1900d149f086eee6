/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { generatePrivateKey, privateKeyToAccount } from '@/lib/chain/keyAccount';
import { buildIdentity, toPublishBody } from '@/lib/e2ee/identity';
import { signStatement, walletSigner } from '@/lib/e2ee/statement';
import { keyValue } from '@/lib/platform/keyValue';
import { publishBundle, revokeDevice } from '@/server/src/keys/store';
import { DEMO_DEVICE } from '@/server/src/demoPeer';
import { SEED_USERS } from '@/server/src/seedIds';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../../testing/liveApp';

// Both stores run their real web implementations here; the message store gets its in-memory
// IndexedDB in beforeAll.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

type Screens = { ChatView: typeof import('../../testing/chatRoutes').ChatRoutes };
/**
 * One app and backend serve all the tests below, so what a test changes about alice is still there
 * for the next one.
 */
let app: LiveApp<Screens>;
const ALICE = SEED_USERS.alice.id;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(new IDBFactory());
  // The screens are required inside a callback, so they load when startLiveApp asks for them; a
  // plain import would load them before the env below is handed over.
  app = await startLiveApp<Screens>(
    () => ({ ChatView: require('../../testing/chatRoutes').ChatRoutes }),
    // past the tests' own time: a held request ends only when the client gives it up
    { env: { EXPO_PUBLIC_API_TIMEOUT_MS: '240000' } },
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
// The optional call covers a start that failed and left `app` unset.
afterAll(() => app?.close());
// A proxy rule left in place would go on acting on the requests of later tests.
afterEach(() => {
  app.proxy.rule = null;
});

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const CHANGED = "alice's security key changed";

/**
 * Returns the two ids the tests need for lookups: the user's own, which is part of the trust
 * record's key, and that of the chat titled 'alice', used to count messages.
 */
async function signInAndOpenAlice() {
  await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  await openAlice();
  const me = (await whileShown(() => app.api.fetchMe())).data as { id: string };
  const chatId = (await whileShown(() => app.api.fetchChats())).data.find(
    (chat) => chat.title === 'alice',
  )!.id;
  return { me, chatId };
}

/**
 * Also used to come back to the thread after 'Back'. It returns once the live connection is
 * reported, so callers act on an open chat.
 */
async function openAlice() {
  fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
  await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
}

/**
 * Alice's device gets a new identity in the directory under a new wallet address, signed for by
 * that wallet, as a reinstall would give her; `keepKeys`: only the wallet and its statement change.
 */
function replaceAliceIdentity(keepKeys = false): Promise<{ fresh: string; address: string }> {
  return whileShown(() => replaceIdentity(keepKeys));
}

/**
 * With keepKeys the published keys are reused, so `fresh` is then the identity key she already had
 * and just the address differs. The address is returned in lower case, the form the trust record
 * is compared in.
 */
async function replaceIdentity(keepKeys: boolean): Promise<{ fresh: string; address: string }> {
  const keys = keepKeys ? await aliceBundle() : toPublishBody(buildIdentity(ALICE, DEMO_DEVICE, 4));
  const rows = await app.backend.db.query<{ address: string }>('SELECT address FROM users WHERE id = $1', [
    ALICE,
  ]);
  // her wallet lives inside the demo peer, so the test's wallet takes over her address
  const wallet = privateKeyToAccount(generatePrivateKey());
  const identity_statement = await signStatement(keys, walletSigner(wallet));
  expect(rows[0]?.address).toMatch(/^0x/);
  // The address and the bundle signed by its wallet change in one transaction, so no reader finds
  // the new address beside the old statement.
  await app.backend.db.tx(async (sql) => {
    await sql.query('UPDATE users SET address = $2 WHERE id = $1', [ALICE, wallet.address]);
    await publishBundle(sql, ALICE, DEMO_DEVICE, { ...keys, identity_statement }, keys.one_time_prekeys);
  });
  return { fresh: keys.identity_sign_pub, address: wallet.address.toLowerCase() };
}

/** Alice's published keys as they stand, with a fresh one-time key so a send can still seal. */
async function aliceBundle() {
  // The columns carry the names a publish body uses, so the result can take the place of
  // toPublishBody's in replaceIdentity. The row for DEMO_DEVICE must exist: spreading a missing
  // one would leave nothing but the empty one-time list.
  const [row] = await app.backend.db.query<{
    identity_sign_pub: string;
    identity_dh_pub: string;
    signed_prekey_id: number;
    signed_prekey_pub: string;
    signed_prekey_sig: string;
  }>(
    `SELECT identity_sign_pub, identity_dh_pub, signed_prekey_id, signed_prekey_pub, signed_prekey_sig
       FROM e2ee_bundles WHERE user_id = $1 AND device_key = $2`,
    [ALICE, DEMO_DEVICE],
  );
  return { ...row!, one_time_prekeys: [] as { id: number; public_key: string }[] };
}

async function aliceAddress(): Promise<string> {
  const [row] = await whileShown(() =>
    app.backend.db.query<{ address: string }>('SELECT address FROM users WHERE id = $1', [ALICE]),
  );
  return row!.address.toLowerCase();
}

async function aliceKeysNow(): Promise<string[]> {
  const { data } = await whileShown(() => app.e2ee.listE2eeDeviceBundles(ALICE));
  return data.map((bundle) => bundle.identity_sign_pub);
}

/**
 * The record is kept per pair of signed-in user and alice, and reads as null until one has been
 * written.
 */
async function trustRecord(userId: string) {
  const text = await keyValue.get(`orvel:trust:${userId}:${ALICE}`);
  return text === null ? null : JSON.parse(text);
}

/** Opens the sheet and reads its 12 groups; leaves it open. */
async function readSafetyNumber(): Promise<string[]> {
  tap('Safety number');
  // the header button carries the same label; the number is the one with a value
  const number = await waitFor(() => {
    const found = screen
      .getAllByLabelText('Safety number')
      .find((node) => node.props.accessibilityValue?.text);
    // Throwing makes waitFor try again, so this waits until the number has been worked out and not
    // just until the sheet is open.
    if (!found) throw new Error('no number yet');
    return found;
  }, LONG);
  const groups = String(number.props.accessibilityValue.text).split(' ');
  expect(groups).toHaveLength(12);
  groups.forEach((group) => expect(group).toMatch(/^\d{5}$/));
  expect(screen.getByLabelText('Safety number QR code')).toBeTruthy();
  return groups;
}

/**
 * More than one 'Close' button can be on screen, and the last one found is pressed.
 */
const closeSheet = () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);

describe('safety numbers and key changes', () => {
  it('stores the first key seen, and shows a line in the thread when it changes', async () => {
    const { me } = await signInAndOpenAlice();
    // The record is written some time after the chat opens, so the comparison below has to wait
    // for it.
    await waitFor(async () => expect(await trustRecord(me.id)).not.toBeNull(), LONG);
    const pinned = await aliceAddress();
    expect(await whileShown(() => trustRecord(me.id))).toEqual({
      keys: await aliceKeysNow(),
      verified: false,
      pending: null,
      address: pinned,
      pendingAddress: null,
    });
    expect(screen.queryByText(CHANGED)).toBeNull();
    const before = await readSafetyNumber();
    const [alice] = await whileShown(() =>
      app.backend.db.query<{ address: string }>('SELECT address FROM users WHERE id = $1', [ALICE]),
    );
    // Six leading and four trailing characters, as in 0xAbCd…7890. The address is queried again
    // because aliceAddress() lowers its case, while the sheet is expected to show it as stored.
    const short = `${alice!.address.slice(0, 6)}…${alice!.address.slice(-4)}`;
    expect(screen.getByText(`Keys signed by wallet ${short}`)).toBeTruthy();
    closeSheet();

    const { fresh, address } = await replaceAliceIdentity();
    tap('Back');
    await openAlice();
    expect(await screen.findByText(CHANGED, {}, LONG)).toBeTruthy();
    // For a peer who was not verified, the new key and address replace the old ones at once, so
    // both pending fields stay null.
    expect(await whileShown(() => trustRecord(me.id))).toEqual({
      keys: [fresh],
      verified: false,
      pending: null,
      address,
      pendingAddress: null,
    });
    // the number is made from the new key
    expect(await readSafetyNumber()).not.toEqual(before);
    closeSheet();
    // an unverified peer's change holds nothing back
    expect(screen.queryByRole('button', { name: 'Confirm new key' })).toBeNull();

    // a device whose keys her wallet never signed for is called out in the sheet
    const unsigned = toPublishBody(buildIdentity(ALICE, 'unsigned-tablet', 1));
    await whileShown(() =>
      app.backend.db.tx((sql) =>
        publishBundle(sql, ALICE, 'unsigned-tablet', unsigned, unsigned.one_time_prekeys),
      ),
    );
    await readSafetyNumber();
    expect(screen.getByText("Not every key is signed by alice's wallet")).toBeTruthy();
    closeSheet();
    // The backend is shared, so the extra device is revoked to leave alice with her one demo
    // device for the tests that follow.
    await whileShown(() => app.backend.db.tx((sql) => revokeDevice(sql, ALICE, 'unsigned-tablet')));
  }, 90000);

  it.each([
    ['key', false],
    ['wallet address alone', true],
  ])(
    'holds a send to a verified peer whose %s changed until the new key is confirmed',
    async (_what, keepKeys) => {
      const { me, chatId } = await signInAndOpenAlice();
      // Read before the swap, since afterwards the same query gives the new wallet's address.
      const pinned = await aliceAddress();
      await readSafetyNumber();
      tap('Mark as verified');
      const sheet = await screen.findByRole('button', { name: 'Verified' }, LONG);
      expect(sheet.props.accessibilityState).toMatchObject({ disabled: true });
      // The swap must not start before `verified` is stored: the change of an unverified peer is
      // taken at once and would hold nothing.
      await waitFor(async () => expect((await trustRecord(me.id))?.verified).toBe(true), LONG);
      closeSheet();

      const { fresh, address } = await replaceAliceIdentity(keepKeys);
      // Counts the user's own messages in this chat as the backend has them, so a message that
      // waits on the device does not show up here.
      const posts = async () =>
        (
          await app.backend.db.query<{ id: string }>(
            'SELECT id FROM messages WHERE conversation_id = $1 AND sender_id = $2',
            [chatId, me.id],
          )
        ).length;
      const sentBefore = await whileShown(posts);
      fireEvent.changeText(screen.getByLabelText('Message'), 'still you?');
      tap('Send');
      const confirm = await screen.findByRole('button', { name: 'Confirm new key' }, LONG);
      expect(screen.getByText('Sending waits until you confirm the new key.')).toBeTruthy();
      expect(screen.getByText(CHANGED)).toBeTruthy();
      // taken by the press, it waits in its bubble while the field is free
      expect(screen.getByLabelText('Message').props.value).toBe('');
      expect(screen.getByText('still you?')).toBeTruthy();
      expect(screen.getByText('Sending…')).toBeTruthy();
      expect(await whileShown(posts)).toBe(sentBefore);
      // the verified keys stay until the user takes the new ones
      expect(await whileShown(() => trustRecord(me.id))).toMatchObject({
        verified: true,
        pending: keepKeys ? null : [fresh],
        address: pinned,
        pendingAddress: address,
      });

      fireEvent.press(confirm);
      expect(await screen.findByText('E2EE · delivered', {}, LONG)).toBeTruthy();
      expect(screen.queryByText('Sending…')).toBeNull();
      // Exactly one more row: confirming lets the held message go once, without a second press on
      // 'Send'.
      await waitFor(async () => expect(await posts()).toBe(sentBefore + 1), LONG);
      expect(screen.queryByRole('button', { name: 'Confirm new key' })).toBeNull();
      // Confirming accepts the new key but does not verify it, so `verified` falls back to false.
      // In the wallet-only run `fresh` is the old key, so the same expectation fits both.
      expect(await whileShown(() => trustRecord(me.id))).toEqual({
        keys: [fresh],
        verified: false,
        pending: null,
        address,
        pendingAddress: null,
      });
      // the sheet offers verification again for the new key
      await readSafetyNumber();
      expect(screen.getByRole('button', { name: 'Mark as verified' })).toBeTruthy();
    },
    90000,
  );

  it('a number still being read when the sheet closes is cancelled at the backend', async () => {
    const { me } = await signInAndOpenAlice();
    // the conversation's own look at the directory is over, so the next read of the own keys is the sheet's
    await waitFor(async () => expect(await trustRecord(me.id)).not.toBeNull(), LONG);
    // Doubles as the mark that a request has been caught: the first read of the own bundles is
    // held, and later ones pass through the rule.
    let closed: Promise<void> | null = null;
    const held = new Promise<void>((came) => {
      // The rule is in place before the sheet is opened, because a Promise runs its executor at
      // once.
      app.proxy.rule = (req, res) => {
        if (closed || req.url !== `/v1/e2ee/bundles/${me.id}`) return false;
        // Nothing answers the held request, so its response closes when the client drops it. This
        // is set before came() is called, so `closed` is there once `held` resolves.
        closed = new Promise((done) => res.on('close', () => done()));
        came();
        return true;
      };
    });
    tap('Safety number');
    await whileShown(() => held);
    expect(screen.getByText('Loading')).toBeTruthy();
    closeSheet();
    // The wait is itself the check. The client's own limit of 240000 ms lies beyond this test's
    // 60000 ms, so a request that closing the sheet did not cancel would run the test into its
    // timeout.
    await whileShown(() => closed!);
  }, 60000);
});
