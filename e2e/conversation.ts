// The chat tab as a user works it: rows of the list, the conversation page over it, bubbles with
// their captions and the composer.
import type { ElementHandle, Locator, Page } from 'playwright-core';

import { chatTab, sheetTitled } from './harness';

/**
 * A conversation row as it shows: its button, named by the title, lies over the drawn row, which
 * holds the time, the preview and the unread count.
 */
export const row = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).locator('xpath=..');

/** The conversation page titled `title`; it covers the list, which stays mounted. */
export const conversationPage = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Opens a row and gives the conversation page. */
export async function openConversation(page: Page, title: string): Promise<Locator> {
  await row(page, title).click();
  const conversation = conversationPage(page, title);
  await conversation.waitFor();
  return conversation;
}

/**
 * The message whose text is `text`, once its own caption reads `caption`: the text sits in the
 * bubble, the bubble and its caption in one block two levels up. Looking any wider would let an
 * older message's caption answer for a newer one still sending.
 */
export const bubbleWith = (scope: Locator, text: string, caption: string) =>
  scope.getByText(text, { exact: true }).locator('xpath=../..').filter({ hasText: caption }).last();

/** Types and sends `text`, returning once the press took it: the field is empty again. */
export async function send(conversation: Locator, text: string, button = 'Send'): Promise<void> {
  const field = conversation.getByRole('textbox', { name: 'Message', exact: true });
  await field.fill(text);
  await conversation.getByRole('button', { name: button, exact: true }).click();
  await expectValue(field, '');
}

/** Waits until an input holds exactly `value`. */
export async function expectValue(field: Locator, value: string): Promise<void> {
  const handle = (await field.elementHandle()) as ElementHandle<HTMLInputElement | HTMLTextAreaElement>;
  await field
    .page()
    .waitForFunction(([element, wanted]) => element.value === wanted, [handle, value] as const);
}

/**
 * Waits until the element is wholly inside the part of its scrolling list that shows (`true`) or
 * wholly outside it (`false`); the thread scrolls with an animation, so one look could catch it
 * half way.
 */
export async function waitInView(locator: Locator, inside: boolean): Promise<void> {
  const handle = (await locator.elementHandle()) as ElementHandle<Element>;
  await locator.page().waitForFunction(
    ([element, wanted]) => {
      let frame: Element | null = element.parentElement;
      while (frame && !/auto|scroll/.test(getComputedStyle(frame).overflowY)) frame = frame.parentElement;
      const shown = frame?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
      const top = Math.max(shown.top, 0);
      const bottom = Math.min(shown.bottom, window.innerHeight);
      const box = element.getBoundingClientRect();
      if (wanted) return box.height > 0 && box.top >= top && box.bottom <= bottom;
      return box.bottom <= top || box.top >= bottom;
    },
    [handle, inside] as const,
  );
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The address the receive sheet of the tools tab shows its owner, read as a user would copy it. */
export async function receiveAddress(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Tools', exact: true }).click();
  await page.getByRole('button', { name: 'Receive', exact: true }).first().click();
  const sheet = sheetTitled(page, 'Receive');
  const shown = sheet.getByText(ADDRESS).filter({ visible: true }).first();
  const address = ((await shown.textContent()) ?? '').trim();
  await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
  await chatTab(page).click();
  return address;
}
