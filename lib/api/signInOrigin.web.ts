import { API_BASE } from '../config';
import { siteOfPage, type AppSite } from './appSite';

/** The page the app runs in, which is what the wallet compares the text's domain with. */
export function signInOrigin(): AppSite {
  return siteOfPage((globalThis as { location?: { origin?: unknown; host?: unknown } }).location, API_BASE);
}
