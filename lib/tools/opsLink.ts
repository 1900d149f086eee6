// Payments the operations wallet sends count as the signed-in account's only once the backend
// holds that wallet's signature of the link text; it is sent once per wallet and account.
import { fetchMe } from '../api/auth';
import { linkWalletMobile } from '../api/walletTools';
import { getOpsAddress, signWalletLink } from '../chain/opsWallet';

const linked = new Set<string>();

type LinkDeps = {
  opsAddress: () => Promise<string | null>;
  accountId: () => Promise<string | null>;
  sign: typeof signWalletLink;
  post: typeof linkWalletMobile;
};

const appDeps: LinkDeps = {
  opsAddress: getOpsAddress,
  accountId: async () => {
    const me = await fetchMe();
    const id = me.source === 'api' ? me.data?.id : undefined;
    return id === undefined || id === null || id === '' ? null : String(id);
  },
  sign: signWalletLink,
  post: linkWalletMobile,
};

/**
 * Links the stored operations wallet to the signed-in account. Never fails: a record the
 * backend then cannot match says why itself.
 */
export async function linkOpsWallet(deps: LinkDeps = appDeps): Promise<void> {
  try {
    // Without an operations wallet there is nothing to link and nothing is asked.
    const address = await deps.opsAddress();
    if (!address) return;
    const accountId = await deps.accountId();
    if (!accountId || linked.has(`${accountId} ${address.toLowerCase()}`)) return;
    const link = await deps.sign(accountId);
    if (!link) return;
    await deps.post(link);
    linked.add(`${accountId} ${link.address.toLowerCase()}`);
  } catch {
    // the record that follows carries the backend's own refusal
  }
}
