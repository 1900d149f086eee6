import { useEffect } from 'react';

import { type LinkNavigator, routeDeepLink } from '@/lib/deepLink';
import { getLaunchUrl, subscribeToUrls } from '@/lib/platform/incomingLinks';

/** Routes the launch URL and every later URL event; set up again when the navigator changes. */
export function useDeepLinks(navigator: LinkNavigator | null): void {
  useEffect(() => {
    if (!navigator) return;
    let live = true;
    const unsubscribe = subscribeToUrls((url) => routeDeepLink(url, navigator));
    // the launch URL's own route (most often "not found") gives way, so back leads to the list
    const { replace } = navigator;
    const atLaunch = replace ? { push: (path: string) => replace.call(navigator, path) } : navigator;
    getLaunchUrl()
      .then((url) => {
        if (live) routeDeepLink(url, atLaunch);
      })
      .catch(() => {
        // no launch URL to honour
      });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [navigator]);
}
