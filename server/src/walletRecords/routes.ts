import type { FastifyInstance } from 'fastify';
import { formatUnits, getAddress, parseUnits, verifyMessage, type Hex } from 'viem';
import { walletLinkText } from '../../../lib/wire/schemas';
import { authOf } from '../auth/sessions';
import { BSC_CHAIN_ID } from '../chain';
import type { Context, FamilyOptions } from '../context';
import { findGroup } from '../groups/store';
import { anyAnswer, ok, refuse } from '../http';
import { qrDataUrl } from '../qr';
import { requiredTxHash } from '../payments';
import { addressOf, tokenOfSymbol, type PaymentClaim } from './claims';
import { Type, type Static } from '@sinclair/typebox';
import { filled } from '../schemas';
import { linkWallet, listRecords, saveRecord } from './store';
import { linkBody, RECORD_BODIES, type LinkBody, type RecordBody, type RecordKind } from './schemas';

type Kind = RecordKind;

// Per kind, which of its fields are addresses.
const ADDRESSES: { [K in Kind]: (keyof RecordBody<K>)[] } = {
  transfer: ['to'],
  swap: [],
  gas: [],
  c2c: ['counterparty'],
  approvals: ['spender'],
  bridge: ['to'],
};

const symbolOf = (value: string | undefined) => (value === undefined ? undefined : tokenOfSymbol(value));

// A swap's and a bridge's tokens go to a contract, so only what left the wallet is claimed; a gas
// deposit is USDT to the platform's address, which only the app knows.
const CLAIMS: { [K in Kind]: (body: RecordBody<K>) => Omit<PaymentClaim, 'payer'> } = {
  transfer: (body) => ({ token: symbolOf(body.token_symbol), amount: body.amount, to: addressOf(body.to) }),
  swap: (body) => ({ token: symbolOf(body.sell_token), amount: body.amount }),
  gas: (body) => ({ token: tokenOfSymbol('USDT'), amount: body.amount }),
  c2c: (body) => ({
    token: symbolOf(body.give_token),
    amount: body.amount,
    to: addressOf(body.counterparty),
  }),
  approvals: (body) => ({ token: symbolOf(body.token), revokes: addressOf(body.spender) }),
  bridge: (body) => ({ token: symbolOf(body.token), amount: body.amount, paid: true }),
};

// A referred swap pays the referring group a share of 0.1% of the amount sold.
const REFERRAL_BASIS_POINTS = 10n;
/**
 * Matches the 18 decimal places the amount pattern allows, so parseUnits has nothing to round. It
 * is not the token's own precision.
 */
const SHARE_DECIMALS = 18;

/**
 * "250" becomes 250 * 10^18 units, times 10 / 10,000, and comes back as "0.25". Bigint division
 * rounds down, so 999 of the smallest units give "0".
 */
export function referralCommission(amountText: string): string {
  const units = parseUnits(amountText, SHARE_DECIMALS);
  return formatUnits((units * REFERRAL_BASIS_POINTS) / 10_000n, SHARE_DECIMALS);
}

async function swapShare(ctx: Context, body: RecordBody<'swap'>) {
  const refGid = (body.ref_gid ?? '').trim();
  if (!refGid) return {};
  const group = await findGroup(ctx.db, refGid);
  if (!group) return {};
  return {
    share: {
      ref_gid: group.gid,
      group_id: group.id,
      token_symbol: body.sell_token,
      rate: '0.001',
      commission: referralCommission(String(body.amount)),
    },
  };
}

// Kinds whose record carries more than the body: a referred swap names its group's share.
const EXTRAS: { [K in Kind]?: (ctx: Context, body: RecordBody<K>) => Promise<object> } = { swap: swapShare };

function detailsOf<K extends Kind>(kind: K, body: RecordBody<K>): Record<string, unknown> {
  const { tx_hash: _hash, ...fields } = body;
  const rest: Record<string, unknown> = fields;
  if (rest.amount !== undefined && !/[1-9]/.test(String(rest.amount))) {
    throw refuse.badRequest('amount must be more than zero');
  }
  for (const field of ADDRESSES[kind] as string[]) {
    if (typeof rest[field] === 'string') rest[field] = getAddress(String(rest[field]).trim().toLowerCase());
  }
  return rest;
}

function recordRoute<K extends Kind>(app: FastifyInstance, ctx: Context, kind: K): void {
  app.post<{ Body: RecordBody<K> }>(
    `/v1/tools/${kind}`,
    { schema: { body: RECORD_BODIES[kind], response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      // Fastify's request type cannot see through a body that depends on K; this is that body.
      const body = request.body as RecordBody<K>;
      const txHash = requiredTxHash(body.tx_hash);
      const details = detailsOf(kind, body);
      const share = (await EXTRAS[kind]?.(ctx, body)) ?? {};
      const saved = await saveRecord(ctx, {
        userId: user.id,
        kind,
        chainId: body.chain_id,
        txHash,
        details: { ...details, ...share },
        claim: { payer: user.address, ...CLAIMS[kind](body) },
      });
      return ok({ ...details, ...share, kind, tx_hash: txHash, ...saved });
    },
  );
}

const historyQuery = Type.Object({ limit: filled(Type.Integer({ minimum: 1, maximum: 100 }), 50) });
type HistoryQuery = Static<typeof historyQuery>;

export async function walletRecordRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  for (const kind of Object.keys(RECORD_BODIES) as Kind[]) recordRoute(app, ctx, kind);

  // the wallet tools' own records only: paid rooms and upgrades show where they were bought
  app.get<{ Querystring: HistoryQuery }>(
    '/v1/me/records',
    { schema: { querystring: historyQuery, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const items = await listRecords(ctx, user.id, Object.keys(RECORD_BODIES), request.query.limit);
      return ok({ items });
    },
  );

  // The phone's operations wallet sends the app's own payments; its signature of the link text
  // makes them count as this account's.
  app.post<{ Body: LinkBody }>(
    '/v1/me/wallets',
    { schema: { body: linkBody, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const wallet = getAddress(request.body.address.trim().toLowerCase());
      const signed = await verifyMessage({
        address: wallet,
        message: walletLinkText(wallet, user.id),
        signature: request.body.signature as Hex,
      }).catch(() => false);
      if (!signed)
        throw refuse.badRequest('signature is not the link text signed by this wallet for your account');
      await linkWallet(ctx, user.id, wallet);
      return ok({ address: wallet, linked: true });
    },
  );

  app.get('/v1/me/assets', { schema: { response: anyAnswer } }, async (request) => {
    const { user } = authOf(request);
    if (!user.address) throw refuse.notFound('no wallet is linked to this account');
    const address = getAddress(user.address);
    return ok({
      address,
      chain_id: BSC_CHAIN_ID,
      receive_address: address,
      receive_qr_data_url: await qrDataUrl(address),
    });
  });
}
