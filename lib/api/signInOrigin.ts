import { API_BASE } from '../config';
import { siteOfUrl, type AppSite } from './appSite';

/** A phone app has no page of its own: it signs in as the backend it talks to. */
export function signInOrigin(): AppSite {
  return siteOfUrl(API_BASE);
}
