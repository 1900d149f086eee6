import type { FastifyInstance } from 'fastify';
import { formatUnits, getAddress, parseUnits, verifyMessage, type Hex } from 'viem';
import { walletLinkText } from '../../../lib/wire/schemas';
import { authOf } from '../auth/sessions';
import { BSC_CHAIN_ID } from '../chain';
import type { Context, FamilyOptions } from '../context';
import { tokenSymbol as symbol } from '../groupTools/schemas';
import { findGroup } from '../groups/store';
import { anyAnswer, ok, refuse } from '../http';
import { qrDataUrl } from '../qr';
import { requiredTxHash } from '../payments';
import { addressOf, tokenOfSymbol, type PaymentClaim } from './claims';
import { linkWallet, saveRecord } from './store';

// Records of wallet actions the client already broadcast (or the user pasted): the transaction
// hash is required and checked on chain where a node is configured.
const amount = { type: 'string', maxLength: 40, pattern: '^[0-9]{1,21}(\\.[0-9]{1,18})?$' };
const address = { type: 'string', pattern: '^\\s*0x[0-9a-fA-F]{40}\\s*$' };
const chainId = { type: 'integer', minimum: 1, maximum: 2147483647, default: BSC_CHAIN_ID };
const txHash = { type: 'string', maxLength: 80 };
const shortText = { type: 'string', maxLength: 40 };

type Fields = Record<string, object>;

const record = (required: string[], properties: Fields) => ({
  type: 'object',
  // Unknown fields are dropped, not stored.
  additionalProperties: false,
  required: [...required, 'tx_hash'],
  properties: { ...properties, tx_hash: txHash, chain_id: chainId },
});

type Body = Record<string, unknown> & { tx_hash: string; chain_id: number; amount?: string };
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const symbolOf = (value: unknown) => (typeof value === 'string' ? tokenOfSymbol(value) : undefined);

// Per kind: the body it takes, which of its fields are addresses, and what it says was paid.
const KINDS = {
  transfer: {
    body: record(['token_symbol', 'amount', 'to'], {
      chain: shortText,
      token_symbol: symbol,
      amount,
      to: address,
    }),
    addresses: ['to'],
  },
  swap: {
    body: record(['sell_token', 'buy_token', 'amount'], {
      sell_token: symbol,
      buy_token: symbol,
      amount,
      ref_gid: { type: 'string', maxLength: 64 },
    }),
    addresses: [],
  },
  gas: { body: record(['amount'], { action: { type: 'string', enum: ['deposit'] }, amount }), addresses: [] },
  c2c: {
    body: record(['give_token', 'want_token', 'amount', 'counterparty'], {
      side: { type: 'string', enum: ['offer'], default: 'offer' },
      give_token: symbol,
      want_token: symbol,
      amount,
      counterparty: address,
    }),
    addresses: ['counterparty'],
  },
  approvals: {
    body: record(['spender', 'token'], {
      action: { type: 'string', enum: ['revoke'], default: 'revoke' },
      spender: address,
      token: symbol,
    }),
    addresses: ['spender'],
  },
  bridge: {
    body: record([], { to_chain_id: chainId, token: symbol, amount, to: address }),
    addresses: ['to'],
  },
} as const;

type Kind = keyof typeof KINDS;

const linkBody = {
  type: 'object',
  additionalProperties: false,
  required: ['address', 'signature'],
  properties: { address, signature: { type: 'string', pattern: '^0x[0-9a-fA-F]{130}$' } },
};

// A swap's and a bridge's tokens go to a contract, so only what left the wallet is claimed; a gas
// deposit is USDT to the platform's address, which only the app knows.
const CLAIMS: Record<Kind, (body: Body) => Omit<PaymentClaim, 'payer'>> = {
  transfer: (body) => ({ token: symbolOf(body.token_symbol), amount: body.amount, to: addressOf(body.to) }),
  swap: (body) => ({ token: symbolOf(body.sell_token), amount: body.amount }),
  gas: (body) => ({ token: tokenOfSymbol('USDT'), amount: body.amount }),
  c2c: (body) => ({
    token: symbolOf(body.give_token),
    amount: body.amount,
    to: addressOf(body.counterparty),
  }),
  approvals: (body) => ({ token: symbolOf(body.token), revokes: addressOf(body.spender) }),
  bridge: (body) => ({ token: symbolOf(body.token), amount: text(body.amount), paid: true }),
};

// A referred swap pays the referring group a share of 0.1% of the amount sold.
const REFERRAL_BASIS_POINTS = 10n;
const SHARE_DECIMALS = 18;

export function referralCommission(amountText: string): string {
  const units = parseUnits(amountText, SHARE_DECIMALS);
  return formatUnits((units * REFERRAL_BASIS_POINTS) / 10_000n, SHARE_DECIMALS);
}

async function swapShare(ctx: Context, body: Body) {
  const refGid = typeof body.ref_gid === 'string' ? body.ref_gid.trim() : '';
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

function detailsOf(kind: Kind, body: Body): Record<string, unknown> {
  const { tx_hash: _hash, ...rest } = body;
  if (rest.amount !== undefined && !/[1-9]/.test(String(rest.amount))) {
    throw refuse.badRequest('amount must be more than zero');
  }
  for (const field of KINDS[kind].addresses) {
    if (typeof rest[field] === 'string') rest[field] = getAddress(String(rest[field]).trim().toLowerCase());
  }
  return rest;
}

export async function walletRecordRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  for (const kind of Object.keys(KINDS) as Kind[]) {
    app.post<{ Body: Body }>(
      `/v1/tools/${kind}`,
      { schema: { body: KINDS[kind].body, response: anyAnswer } },
      async (request) => {
        const { user } = authOf(request);
        const txHash = requiredTxHash(request.body.tx_hash);
        const details = detailsOf(kind, request.body);
        const share = kind === 'swap' ? await swapShare(ctx, request.body) : {};
        const saved = await saveRecord(ctx, {
          userId: user.id,
          kind,
          chainId: request.body.chain_id,
          txHash,
          details: { ...details, ...share },
          claim: { payer: user.address, ...CLAIMS[kind](request.body) },
        });
        return ok({ ...details, ...share, kind, tx_hash: txHash, ...saved });
      },
    );
  }

  // The phone's operations wallet sends the app's own payments; its signature of the link text
  // makes them count as this account's.
  app.post<{ Body: { address: string; signature: string } }>(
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
