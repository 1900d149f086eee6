// Which app a sign-in text names: its domain and URI, and whether we write texts for that app.
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { refuse } from '../http';
import type { ChallengeBody } from './schemas';

export type SignInSite = { domain: string; uri: string };
/** The fields of a challenge that name the app asking. */
export type SiteInput = Pick<ChallengeBody, 'domain' | 'uri'>;

export const ORIGIN_REFUSED = "this app's address may not sign in here";

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    const http = url.protocol === 'http:' || url.protocol === 'https:';
    return http && !url.username && !url.password ? url : null;
  } catch {
    return null;
  }
}

const originOf = (text: string | null) => (text ? (httpUrl(text)?.origin ?? null) : null);

// The address this request came to, as the phone that sent it wrote it; null for a Host that is none.
const ownOrigin = (request: FastifyRequest) => originOf(`${request.protocol}://${request.host}`);

function allowedOrigin(ctx: Context, origin: string, request: FastifyRequest, fromPage: boolean): boolean {
  if (ctx.signInOrigins) return ctx.signInOrigins.includes(origin);
  const url = new URL(origin);
  if (LOOPBACK_HOSTS.has(url.hostname)) return true;
  if (origin === originOf(ctx.publicUrl)) return true;
  // A page always sends Origin, so a text named after the Host it used could serve a site that
  // resolves its own name to us; only a phone app, which sends none, is taken at its word, and
  // only for an address (a phone on the local network): a server relaying for a phishing site
  // could send any Host, and a text naming that site's domain would pass its wallet's check.
  return !fromPage && origin === ownOrigin(request) && isIP(url.hostname.replace(/^\[|\]$/g, '')) !== 0;
}

/**
 * The domain and URI for this request's sign-in text. A page on another site must not get a text
 * naming its own domain: the wallet warns only when the text's domain differs from the page.
 */
export function signInSite(ctx: Context, request: FastifyRequest, input: SiteInput): SignInSite {
  const header = request.headers.origin;
  const pageOrigin = typeof header === 'string' ? header : null;
  if (pageOrigin !== null && input.uri !== undefined && input.uri !== pageOrigin) {
    throw refuse.forbidden(ORIGIN_REFUSED);
  }
  // an old client names neither: the app we serve first, else the address it reached us at
  const uri = input.uri ?? pageOrigin ?? ctx.signInOrigins?.[0] ?? ownOrigin(request) ?? '';
  const url = httpUrl(uri);
  if (!url) {
    if (uri === pageOrigin) throw refuse.forbidden(ORIGIN_REFUSED);
    throw refuse.badRequest('uri must be an http:// or https:// address');
  }
  if (!allowedOrigin(ctx, url.origin, request, pageOrigin !== null)) throw refuse.forbidden(ORIGIN_REFUSED);
  if (input.domain !== undefined && input.domain !== url.host) {
    throw refuse.badRequest("domain must be the uri's host");
  }
  return { domain: url.host, uri };
}
