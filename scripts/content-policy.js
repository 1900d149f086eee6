// The security headers of the web app, and the content policy it runs under. The exported app
// loads only its own files; it talks to the backend (HTTP and its realtime socket) and to the
// chain's JSON-RPC node, both named at build time; pictures are its own, the backend's, or
// data: URLs (QR codes). Expo's export leaves two small inline scripts in every page, allowed by
// their hashes rather than by 'unsafe-inline'. react-native-web writes style attributes, so
// styles stay inline-able: a style cannot run code.
const { createHash } = require('node:crypto');

// Beside the exported pages, never served: the origins the build was made to talk to.
const ORIGINS_FILE = '.orvel-origins.json';

// The same defaults as lib/config.ts (a test holds the two together).
const DEFAULT_API_BASE = 'https://api.orvel.app';
const DEFAULT_BSC_RPC_URL = 'https://bsc-dataseed.bnbchain.org';

const setting = (raw, fallback) => (raw ?? '').trim() || fallback;

/** The origin of an http(s) address, or null for anything else. */
function httpOrigin(address) {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(address);
  return match ? `${match[1].toLowerCase()}://${match[2].toLowerCase()}` : null;
}

/** The origins a build talks to, from the EXPO_PUBLIC_* settings it is built with. */
function originsFor(env) {
  const api = httpOrigin(setting(env.EXPO_PUBLIC_API_BASE, DEFAULT_API_BASE));
  const rpc = httpOrigin(setting(env.EXPO_PUBLIC_BSC_RPC_URL, DEFAULT_BSC_RPC_URL));
  // the realtime socket is the backend's own address under ws: or wss:
  const socket = api && api.replace(/^http/, 'ws');
  return {
    connect: [...new Set([api, socket, rpc].filter(Boolean))],
    images: api ? [api] : [],
  };
}

/** 'sha256-…' of every inline script of a page, in the page's order, once each. */
function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    const hash = `'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`;
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  return hashes;
}

function contentPolicy({ connect = [], images = [], scriptHashes = [] } = {}) {
  const list = (...sources) => sources.flat().join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', images)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", connect)}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Every answer's headers beside its content type. */
function securityHeaders(policy) {
  return {
    'content-security-policy': contentPolicy(policy),
    'x-content-type-options': 'nosniff',
    // links in the app (invites) must not travel to the sites it opens
    'referrer-policy': 'no-referrer',
    // for browsers that do not read frame-ancestors
    'x-frame-options': 'DENY',
  };
}

module.exports = {
  ORIGINS_FILE,
  DEFAULT_API_BASE,
  DEFAULT_BSC_RPC_URL,
  originsFor,
  inlineScriptHashes,
  contentPolicy,
  securityHeaders,
};
