// Build-time settings. Expo inlines EXPO_PUBLIC_* only for literal `process.env.NAME` reads,
// so every variable is read by name here and nowhere else.

export type RawSettings = {
  apiBase?: string;
  apiTimeoutMs?: string;
  defaultChainId?: string;
  webOrigin?: string;
  bscRpcUrl?: string;
  platformTokenAddress?: string;
  pancakeSwapBase?: string;
  walletConnectUrl?: string;
  phantomConnectUrl?: string;
  unisatUrl?: string;
  tronLinkUrl?: string;
  metaMaskUrl?: string;
  gasDepositAddress?: string;
  lifiUrl?: string;
  inviteWebBase?: string;
};

export type Config = {
  apiBase: string;
  apiTimeoutMs: number;
  defaultChainId: number;
  webOrigin: string;
  bscRpcUrl: string;
  /** Empty when the build names no platform token; the wallet then refuses ORVEL and ZUL. */
  platformTokenAddress: string;
  pancakeSwapBase: string;
  /** Outside wallet links; opening one signs nobody in. */
  walletConnectUrl: string;
  phantomConnectUrl: string;
  unisatUrl: string;
  tronLinkUrl: string;
  metaMaskUrl: string;
  /** Empty unless the build names one; gas deposits are then refused rather than sent anywhere. */
  gasDepositAddress: string;
  /** The Li.Fi web app, opened by the bridge tool. */
  lifiUrl: string;
  /** Public base of invite links; the backend's own address unless set. */
  inviteWebBase: string;
};

export const DEFAULTS = {
  apiBase: 'https://api.orvel.app',
  apiTimeoutMs: 15000,
  defaultChainId: 56,
  bscRpcUrl: 'https://bsc-dataseed.bnbchain.org',
  platformTokenAddress: '',
  pancakeSwapBase: 'https://pancakeswap.finance',
  walletConnectUrl: 'https://walletconnect.com',
  phantomConnectUrl: 'https://phantom.app/ul/v1/connect',
  unisatUrl: 'https://unisat.io',
  tronLinkUrl: 'https://www.tronlink.org',
  metaMaskUrl: 'https://metamask.app.link',
  gasDepositAddress: '',
  lifiUrl: 'https://jumper.exchange',
} as const;

function stripOneSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Trimmed; blank means the default; one trailing "/" removed. */
export function baseUrlSetting(raw: string | undefined, fallback: string): string {
  const trimmed = (raw ?? '').trim();
  return trimmed ? stripOneSlash(trimmed) : fallback;
}

// A setting that is not a positive number would turn every request into an instant abort
// (or a nonsense chain id), so it keeps the default instead.
export function positiveNumberSetting(raw: string | undefined, fallback: number): number {
  const trimmed = (raw ?? '').trim();
  if (!trimmed) return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match?.[1] ?? url;
}

export function readConfig(raw: RawSettings): Config {
  const apiBase = baseUrlSetting(raw.apiBase, DEFAULTS.apiBase);
  return {
    apiBase,
    apiTimeoutMs: positiveNumberSetting(raw.apiTimeoutMs, DEFAULTS.apiTimeoutMs),
    defaultChainId: positiveNumberSetting(raw.defaultChainId, DEFAULTS.defaultChainId),
    webOrigin: baseUrlSetting(raw.webOrigin, originOf(apiBase)),
    bscRpcUrl: baseUrlSetting(raw.bscRpcUrl, DEFAULTS.bscRpcUrl),
    platformTokenAddress: (raw.platformTokenAddress ?? '').trim(),
    pancakeSwapBase: baseUrlSetting(raw.pancakeSwapBase, DEFAULTS.pancakeSwapBase),
    walletConnectUrl: baseUrlSetting(raw.walletConnectUrl, DEFAULTS.walletConnectUrl),
    phantomConnectUrl: baseUrlSetting(raw.phantomConnectUrl, DEFAULTS.phantomConnectUrl),
    unisatUrl: baseUrlSetting(raw.unisatUrl, DEFAULTS.unisatUrl),
    tronLinkUrl: baseUrlSetting(raw.tronLinkUrl, DEFAULTS.tronLinkUrl),
    metaMaskUrl: baseUrlSetting(raw.metaMaskUrl, DEFAULTS.metaMaskUrl),
    gasDepositAddress: (raw.gasDepositAddress ?? '').trim(),
    lifiUrl: baseUrlSetting(raw.lifiUrl, DEFAULTS.lifiUrl),
    inviteWebBase: baseUrlSetting(raw.inviteWebBase, apiBase),
  };
}

export const config: Config = readConfig({
  apiBase: process.env.EXPO_PUBLIC_API_BASE,
  apiTimeoutMs: process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
  defaultChainId: process.env.EXPO_PUBLIC_DEFAULT_CHAIN_ID,
  webOrigin: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  bscRpcUrl: process.env.EXPO_PUBLIC_BSC_RPC_URL,
  platformTokenAddress: process.env.EXPO_PUBLIC_PLATFORM_TOKEN_ADDRESS,
  pancakeSwapBase: process.env.EXPO_PUBLIC_PANCAKESWAP_BASE,
  walletConnectUrl: process.env.EXPO_PUBLIC_WALLETCONNECT_URL,
  phantomConnectUrl: process.env.EXPO_PUBLIC_PHANTOM_CONNECT_URL,
  unisatUrl: process.env.EXPO_PUBLIC_UNISAT_URL,
  tronLinkUrl: process.env.EXPO_PUBLIC_TRONLINK_URL,
  metaMaskUrl: process.env.EXPO_PUBLIC_METAMASK_URL,
  gasDepositAddress: process.env.EXPO_PUBLIC_GAS_DEPOSIT_ADDRESS,
  lifiUrl: process.env.EXPO_PUBLIC_LIFI_URL,
  inviteWebBase: process.env.EXPO_PUBLIC_INVITE_WEB_BASE,
});

export const API_BASE = config.apiBase;
export const API_TIMEOUT_MS = config.apiTimeoutMs;
export const DEFAULT_CHAIN_ID = config.defaultChainId;
export const WEB_ORIGIN = config.webOrigin;
export const BSC_RPC_URL = config.bscRpcUrl;
export const PLATFORM_TOKEN_ADDRESS = config.platformTokenAddress;
export const PANCAKESWAP_BASE = config.pancakeSwapBase;
export const WALLETCONNECT_URL = config.walletConnectUrl;
export const PHANTOM_CONNECT_URL = config.phantomConnectUrl;
export const UNISAT_URL = config.unisatUrl;
export const TRONLINK_URL = config.tronLinkUrl;
export const METAMASK_URL = config.metaMaskUrl;
export const GAS_DEPOSIT_ADDRESS = config.gasDepositAddress;
export const LIFI_URL = config.lifiUrl;
export const INVITE_WEB_BASE = config.inviteWebBase;
