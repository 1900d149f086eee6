/*
 * Tests the app's content security policy in a real browser from two sides: being framed by a
 * foreign page, and having a script injected into its own page. A small HTTP server, started
 * before the tests and closed after them, plays the foreign site on its own port, which makes it a
 * separate origin. The framing test reaches it through the shared address; the injection test
 * needs the app alone.
 */
import { createServer, type Server } from 'node:http';

import { setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();

// Another site: one page that frames the app and, as a control, a page of its own.
let other: Server;
let otherUrl = '';
beforeAll(async () => {
  other = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (req.url === '/own') return res.end('<p>a page that may be framed</p>');
    res.end(`<iframe name="own" src="/own"></iframe><iframe name="app" src="${app.webUrl}/"></iframe>`);
  });
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  // Port 0 lets the system pick a free port, so the real number is known once listen has called
  // back.
  const address = other.address();
  otherUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((done) => other.close(() => done())));

describe('the content policy', () => {
  it('keeps the app out of another site’s frame, where that site’s own page shows', async () => {
    const page = await app.openPage();
    await page.goto(`${otherUrl}/`);
    const own = page.frame({ name: 'own' })!;
    await own.getByText('a page that may be framed').waitFor();
    const framed = page.frame({ name: 'app' })!;
    await framed.waitForLoadState();
    // The control frame has already shown its text, so a missing app here can't be put down to
    // frames not working at all.
    expect(framed.url()).not.toContain(app.webUrl);
    expect(await framed.getByRole('button', { name: 'Connect wallet' }).count()).toBe(0);
  });

  it('runs the app, refuses a script put into its page, and reports that one refusal', async () => {
    const page = await app.openPage();
    await waitVisible(page.getByRole('button', { name: 'Connect wallet' }));
    const ran = await page.evaluate(
      () =>
        new Promise<unknown>((done) => {
          // A report-only policy would fire this event as well, so the handler looks for the
          // script's mark before it answers 'refused'.
          document.addEventListener('securitypolicyviolation', () =>
            done((window as unknown as { injected?: unknown }).injected ?? 'refused'),
          );
          const script = document.createElement('script');
          script.textContent = 'window.injected = "ran"';
          document.body.appendChild(script);
          // an inline script that is let through has run by now
          if ((window as unknown as { injected?: unknown }).injected === 'ran') done('ran');
        }),
    );
    expect(ran).toBe('refused');
    expect(app.takeViolations()).toEqual([
      expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' }),
    ]);
  });
});
