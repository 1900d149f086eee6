// What one cold page load of a web app costs: when the given text is first laid out, and the
// JavaScript the page fetched before that moment and by the time its network went quiet.
import type { Browser } from 'playwright-core';

export const PHONE = { width: 390, height: 844 } as const;

export type Load = { textMs: number; jsBeforeText: number; jsTotal: number; scripts: string[] };

// Runs in the page before any of its own code: a text counts once its element has a box. Checked
// after every batch of changes to the document and on every frame, whichever comes first. Kept
// as source text: a compiled function would carry the runner's helpers into the page.
const WATCH = `(text) => {
  const laidOut = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.nodeValue || !node.nodeValue.includes(text)) continue;
      const box = node.parentElement && node.parentElement.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const check = () => {
    if (window.__textAt === undefined && document.body && laidOut()) window.__textAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  const everyFrame = () => {
    check();
    if (window.__textAt === undefined) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}`;

// The moment and the scripts' sizes (same-origin, uncompressed) as the page saw them.
const READ = `(() => {
  const textMs = window.__textAt;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
  const sum = (list) => list.reduce((total, entry) => total + entry.decodedBodySize, 0);
  return {
    textMs,
    jsBeforeText: sum(scripts.filter((entry) => entry.responseEnd <= textMs)),
    jsTotal: sum(scripts),
    scripts: scripts.map((entry) => new URL(entry.name).pathname.split('/').pop()),
  };
})()`;

/**
 * One load in a fresh context (empty cache) at a phone's size; `stored` is put in the page's
 * local storage before any of its code runs, as a returning user would have it.
 */
export async function loadOnce(
  browser: Browser,
  url: string,
  text: string,
  stored: Readonly<Record<string, string>> = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`,
    );
    await page.addInitScript(`(${WATCH})(${JSON.stringify(text)})`);
    await page.goto(url);
    await page.waitForFunction('window.__textAt !== undefined');
    await page.waitForLoadState('networkidle');
    return (await page.evaluate(READ)) as Load;
  } finally {
    await context.close();
  }
}
