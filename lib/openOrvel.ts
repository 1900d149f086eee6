import { WEB_ORIGIN } from './config';
import { openUrl } from './platform/urlOpener';

/** Opens a page of the product's website, e.g. "/premium"; the opener's failure reaches the caller. */
export function openOrvel(path: string, origin: string = WEB_ORIGIN): Promise<void> {
  return openUrl(`${origin}${path}`);
}
