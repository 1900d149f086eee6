/*
 * Runs `chainReader` and `modeOf` against a node started by the fixture, so balances, symbols and
 * transaction states come from contracts and transactions made here. One chain and one reader
 * serve the whole suite, which is why holders are fresh accounts: earlier mints stay on the chain.
 * Reads throw when the node is unusable, while `modeOf` turns the same trouble into a mode. The
 * last group shows both with a node on another chain and with a port where nobody listens.
 */
import { createServer } from 'node:net';
import { keccak256, toHex, type Hex } from 'viem';
import { chainReader, type ChainReader } from '../src/chain';
import { modeOf } from '../src/walletRecords/store';
import { startGateChain, type GateChain } from './fixtures/gateChain';
import { freshAccount } from './rawClient';

// Set at the top level so that it also covers the hook that starts the chain.
jest.setTimeout(120_000);

let chain: GateChain;
let reader: ChainReader;
beforeAll(async () => {
  // Six decimals differ from the 18 assumed when a contract has no `decimals()`, so the test can
  // tell a value that was read from the fallback.
  chain = await startGateChain({ tokenDecimals: 6 });
  reader = chainReader(chain.url);
});
afterAll(() => chain.close());

/**
 * A well-formed 32-byte hash that belongs to no transaction; the same seed gives the same hash.
 */
const unknownHash = (seed: string): Hex => keccak256(toHex(seed));

/** A local port nobody listens on. */
async function deadUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the probe frees it again, so a connection
  // there is refused.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return `http://127.0.0.1:${port}`;
}

describe('reads for gates', () => {
  it('reads balances, decimals and symbols of our token and badge contracts', async () => {
    const holder = freshAccount().address;
    // Balances are in the smallest unit: at 6 decimals, 2,500,000 is 2.5 tokens. A badge balance
    // counts pieces, hence 2 after two mints.
    await chain.mintToken(holder, 2_500_000n);
    await chain.mintBadge(holder);
    await chain.mintBadge(holder);
    expect(await reader.balanceOf(chain.token, holder)).toBe(2_500_000n);
    expect(await reader.balanceOf(chain.badge, holder)).toBe(2n);
    expect(await reader.balanceOf(chain.badge, freshAccount().address)).toBe(0n);
    expect(await reader.decimals(chain.token)).toBe(6);
    // the badge has no decimals(); the wallet's rule counts 18
    expect(await reader.decimals(chain.badge)).toBe(18);
    expect(await reader.symbol(chain.token)).toBe('GATE');
    expect(await reader.symbol(chain.badge)).toBe('BADGE');
  });

  it('names the contract when an address holds no contract', async () => {
    const empty = freshAccount().address;
    await expect(reader.balanceOf(empty, empty)).rejects.toThrow(
      `the gate contract ${empty} did not answer balanceOf on BNB Smart Chain`,
    );
  });
});

describe('transaction states', () => {
  it('tells mined, reverted, pending and unknown hashes apart', async () => {
    const to = freshAccount().address;
    await chain.mintToken(chain.minter, 10n);
    const mined = await chain.transfer(to, 1n);
    // 10^30 is far above the 10 units just minted, so the transfer is mined but fails.
    const reverted = await chain.transfer(to, 10n ** 30n);
    const pending = await chain.pendingTransfer(to);
    try {
      expect(await reader.txState(mined)).toBe('onchain');
      expect(await reader.txState(reverted)).toBe('reverted');
      expect(await reader.txState(pending.hash)).toBe('pending');
      expect(await reader.txState(unknownHash('never sent'))).toBe('not_found');
    } finally {
      // Released even when an expectation fails, so that the held transaction does not stay behind
      // on the chain the other tests share.
      await pending.release();
    }
    expect(await reader.txState(pending.hash)).toBe('onchain');
  });

  // `node` is a function because the table is built before `beforeAll` runs; a plain `reader`
  // would still be undefined here.
  it.each([
    { over: 'no node', node: () => null, chainId: 56, mode: 'recorded' },
    { over: 'the node, for another chain', node: () => reader, chainId: 1, mode: 'recorded' },
    { over: 'the node, for chain 56', node: () => reader, chainId: 56, mode: 'not_found' },
  ])('an unknown hash checked over $over is $mode', async ({ node, chainId, mode }) => {
    // The hash is unknown in all three rows, so the mode depends on whether the node is asked:
    // 'recorded' without a node for that chain, 'not_found' once chain 56 is looked up.
    expect(await modeOf(node(), chainId, unknownHash(`record ${chainId}`))).toBe(mode);
  });
});

describe('a node that cannot be used', () => {
  it('refuses every read from a node on another chain', async () => {
    const other = await startGateChain({ chainId: 1337 });
    try {
      const wrong = chainReader(other.url);
      const holder = freshAccount().address;
      const message = 'the configured node is on chain 1337, not BNB Smart Chain (56)';
      await expect(wrong.balanceOf(other.token, holder)).rejects.toThrow(message);
      await expect(wrong.decimals(other.token)).rejects.toThrow(message);
      await expect(wrong.txState(unknownHash('x'))).rejects.toThrow(message);
      // The reads above throw, but `modeOf` answers 'unchecked': a node on the wrong chain cannot
      // say that a transaction is missing.
      expect(await modeOf(wrong, 56, unknownHash('y'))).toBe('unchecked');
    } finally {
      await other.close();
    }
  });

  it('says the node did not answer when nobody listens, and marks records unchecked', async () => {
    const dead = chainReader(await deadUrl());
    const holder = freshAccount().address;
    await expect(dead.balanceOf(chain.token, holder)).rejects.toThrow(
      'the BNB Smart Chain node did not answer; try again later',
    );
    // `toThrow` with a string accepts any message containing it, so this part of the sentence is
    // enough.
    await expect(dead.symbol(chain.token)).rejects.toThrow('did not answer');
    expect(await modeOf(dead, 56, unknownHash('z'))).toBe('unchecked');
  });
});
