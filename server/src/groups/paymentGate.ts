import type { Context } from '../context';
import { BSC_CHAIN_ID } from '../chain';
import { HttpError, refuse } from '../http';
import { txHashOf } from '../payments';
import { addressOf } from '../walletRecords/claims';
import { saveRecord } from '../walletRecords/store';
import { findUser, type UserRecord } from '../auth/users';
import {
  noNodeRefusal,
  requirementDetail,
  type GateOutcome,
  type JoinPolicy,
  type Requirement,
} from './gates';
import type { GroupRow } from './store';

// A payment gate is paid, not held: a balance can move from wallet to wallet and let each one in,
// a mined transfer from the joiner's own wallet to the community's payee backs one join only.

/** Whom the gate is paid to: its own `pay_to`, else the owner's linked wallet. */
async function payeeOf(ctx: Context, group: GroupRow, policy: JoinPolicy) {
  const named = addressOf(policy.pay_to);
  if (named) return named;
  if (!group.owner_id) return undefined;
  return addressOf((await findUser(ctx.db, group.owner_id))?.address);
}

export async function payGate(
  ctx: Context,
  group: GroupRow,
  policy: JoinPolicy,
  requirement: Requirement,
  user: UserRecord,
  rawHash: unknown,
): Promise<GateOutcome> {
  const payee = await payeeOf(ctx, group, policy);
  if (!payee) throw new HttpError(409, "this community's payment gate names no wallet to pay");
  if (!ctx.chain) throw noNodeRefusal('payment');
  const price = `${requirement.quantity} ${requirement.symbol} (${requirement.contract})`;
  const txHash = txHashOf(rawHash);
  if (!txHash) {
    throw refuse.forbidden(
      `this community asks a payment of ${price} on BNB Smart Chain to ${payee}: pay it from your wallet, then join with its tx_hash`,
    );
  }
  const saved = await saveRecord(ctx, {
    userId: user.id,
    kind: 'community_join',
    chainId: BSC_CHAIN_ID,
    txHash,
    details: { group_id: group.id },
    buys: `community:${group.id}`,
    claim: {
      payer: user.address,
      token: { contract: requirement.contract },
      amount: requirement.quantity,
      to: payee,
      atLeast: true,
    },
    grant: `a place in this community`,
  });
  return {
    gate: 'payment',
    detail: { ...requirementDetail(requirement), pay_to: payee, record_id: saved.id, tx_hash: txHash },
  };
}
