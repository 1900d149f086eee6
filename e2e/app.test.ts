import { setUpWebApp } from './harness';

const app = setUpWebApp();

describe('web app', () => {
  it('opens on the welcome screen, keeps a chosen language across a reload', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: 'Connect wallet' }).waitFor();
    await page.getByText('Find your').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    await app.screenshot(page, 'welcome');

    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: '日本語' }).click();
    await page.getByText('気の合う仲間を').waitFor();
    expect(await page.getByRole('button', { name: 'Connect wallet' }).count()).toBe(0);

    await page.reload();
    await page.getByText('気の合う仲間を').waitFor();

    // The longest label of the bar fits its cell in the browser too, not cut to "コミュニ…".
    await page.getByRole('button', { name: 'デモを見る' }).click();
    const label = page.getByRole('tab', { name: 'コミュニティ' }).getByText('コミュニティ', { exact: true });
    await label.waitFor();
    const fits = await label.evaluate((node) => {
      // Measured apart from the layout: a cut label's scrollWidth can round down to its box.
      const style = getComputedStyle(node);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return context.measureText(node.textContent ?? '').width <= node.clientWidth;
    });
    expect(fits).toBe(true);
  });

  it('shows the six tabs after the demo is chosen', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: 'Explore demo' }).click();
    await page.getByRole('tab', { name: 'Chat' }).waitFor();
    const names = await page.getByRole('tab').allTextContents();
    expect(names).toEqual(['Chat', 'Community', 'Moment', 'Tools', 'Market', 'Me']);
    await page.getByRole('tab', { name: 'Market' }).click();
    await page.getByRole('heading', { name: 'Market' }).waitFor();
    // a backend runs beside this build, so the tab may show its list or the samples; either way it says which
    await page
      .getByText(/^(Demo|Live data)$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await app.screenshot(page, 'market-tab');
  });

  it('lands a deep link on the chat tab', async () => {
    const page = await app.openPage('/invite/AB12');
    await page.getByRole('button', { name: 'Explore demo' }).waitFor();
    await page.waitForURL((url) => url.searchParams.get('invite') === 'AB12');
    await app.screenshot(page, 'deep-link');
  });
});
