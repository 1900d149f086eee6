// The page around the pre-rendered screens; built at export time in Node, never shipped as code.
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';
import { Dimensions } from 'react-native';

import { palettes } from '@/components/kit/colors';

// The build cannot know the visitor's window, so the pre-rendered page is laid out for a phone;
// without a size every window-sized block would be pre-rendered at zero.
const PHONE_WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 };
if (typeof window === 'undefined') Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });

// The app renders afresh over the pre-rendered page instead of hydrating it: its first frame
// follows the real window size, which would not match the phone-sized markup, and React leaves
// mismatched styles in place when it hydrates.
const RENDER_AFRESH = `Object.defineProperty(globalThis,'__EXPO_ROUTER_HYDRATE__',{configurable:true,get:function(){return false},set:function(){}});`;

// Before the app's first frame (and past the screens' edges) the page shows its own background;
// a dark system gets the dark palette's, and the light page stays as it always was.
const DARK_PAGE = `@media (prefers-color-scheme: dark){html,body{background-color:${palettes.dark.background};color-scheme:dark}}`;

// A keyboard's focus is always drawn, in the palette's focus colour; a sheet's panel, which takes
// focus only to hand it on (tabindex -1), draws none, nor a field whose container wears the ring.
const FOCUS_RING = `:focus-visible:not([tabindex="-1"]):not([data-ringless]){outline:3px solid ${palettes.light.focus};outline-offset:2px}@media (prefers-color-scheme: dark){:focus-visible:not([tabindex="-1"]):not([data-ringless]){outline-color:${palettes.dark.focus}}}[tabindex="-1"]:focus,[data-ringless]:focus{outline:none}`;

export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <script dangerouslySetInnerHTML={{ __html: RENDER_AFRESH }} />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: DARK_PAGE }} />
        <style dangerouslySetInnerHTML={{ __html: FOCUS_RING }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
