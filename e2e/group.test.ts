// Roads through the group tools inside a chat, with two people in two browsers: tools created from
// the chat's menu appear as cards for both, live, and act against the backend.
import type { Locator, Page } from 'playwright-core';

import { deadlineValue } from '../lib/tools/deadline';
import { DEFAULT_GROUP } from '../server/src/seedIds';
import { backendApi } from './backendApi';
import { bubbleWith, send } from './conversation';
import { giveRole } from './groupRoles';
import { nextBearerToken, setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();
const GROUP = DEFAULT_GROUP.name;
const LIVE = 'Live delivery · WebSocket connected';

/**
 * Finds a dialog by the exact heading inside it, which keeps stacked dialogs apart: the thread,
 * the tools menu and a tool's form can be told from one another while more than one is mounted.
 */
const dialog = (page: Page, title: string): Locator =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** A signed-in person with the given group open, and their bearer token. */
async function member(title = GROUP): Promise<{ page: Page; token: string; thread: Locator }> {
  // Each call opens the app and signs in by itself, so two calls in one test give two people. The
  // title has to be a conversation already in the new user's list, as the default group is.
  const page = await app.openPage();
  const token = nextBearerToken(page, app.apiBase);
  await app.signIn(page);
  const thread = await open(page, title);
  return { page, token: await token, thread };
}

/** A fresh load of the app at its start, as after closing it: nothing of the visit is in memory. */
async function reload(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
}

async function open(page: Page, title: string): Promise<Locator> {
  // Needs the list in view, since it presses the row's button. Waiting for the live line means the
  // socket is connected before a test lets the other person act, so what they send can arrive
  // without a reload.
  await page.getByRole('button', { name: title, exact: true }).click();
  const thread = dialog(page, title);
  await waitVisible(thread.getByText(LIVE, { exact: true }));
  return thread;
}

/** From the open conversation: group tools → a tool's form, filled and submitted. */
async function createTool(page: Page, thread: Locator, tool: string, fields: Record<string, string>) {
  await thread.getByRole('button', { name: 'Group tools', exact: true }).first().click();
  await dialog(page, 'Group tools').getByRole('button', { name: tool, exact: true }).click();
  const form = dialog(page, tool);
  // The keys are the exact labels of the form's text boxes, so a renamed label makes the fill time
  // out. Fields not passed keep what the form gave them.
  for (const [label, value] of Object.entries(fields))
    await form.getByRole('textbox', { name: label, exact: true }).fill(value);
  await form.getByRole('button', { name: 'Submit', exact: true }).click();
  // The result line beginning with "api · " shows that the submission was answered; closing the
  // form sooner could hide a failure and leave the test waiting for a card that never comes.
  await waitVisible(form.getByText(/^api · /));
  await form.getByRole('button', { name: 'Close', exact: true }).last().click();
}

/**
 * The card whose lines include all of `lines` (its title first): the innermost block holding them
 * and a button. The default group's thread is shared by every road, so a title alone could find an
 * older card from another road before this one's arrives.
 */
const card = (thread: Locator, ...lines: string[]) =>
  lines
    .reduce(
      (blocks, line) => blocks.filter({ has: thread.page().getByText(line, { exact: true }) }),
      thread.locator('div'),
    )
    .filter({ has: thread.page().getByRole('button') })
    .last();

/**
 * Acts as the token's owner without going through the page. It resolves with the body for refused
 * requests too, so success has to be checked where the outcome matters.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${app.apiBase}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await answer.json()) as { success: boolean; data: Record<string, unknown>; message?: string };
}

/** The id of the vote with this question, from the group's history. */
async function voteId(token: string, question: string): Promise<string> {
  // Searches one page of at most 50 messages and takes the first match, so the vote has to be
  // recent and its question unique; the caller puts the current time into the question for that.
  const page = await api(token, 'GET', `/v1/chats/${DEFAULT_GROUP.conversationId}/messages?limit=50`);
  const items = (page.data.items ?? []) as { header: Record<string, unknown> }[];
  const found = items.find((item) => item.header.kind === 'vote' && item.header.question === question);
  return String(found?.header.vote_id);
}

describe('group tool roads', () => {
  it('a red packet from the menu appears for the other member, who claims it once', async () => {
    // Both people have the thread open and live before the packet is made, so its card has to
    // reach the second browser over the socket and not through a first load of history.
    const a = await member();
    const b = await member();
    await createTool(a.page, a.thread, 'Red packet', {
      Token: 'USDT',
      Amount: '10',
      Count: '2',
      Greeting: 'gm frens',
    });

    const packet = card(b.thread, '🧧 gm frens');
    await waitVisible(packet);
    await packet.getByRole('button', { name: 'Claim', exact: true }).click();
    // the share rounded for people, with its token, under its own card
    await waitVisible(packet.getByText(/^Claimed \d+(\.\d{1,6})? USDT$/));
    // The name match is exact, so "Claim" and "Claimed" are two different buttons: this one can't
    // be found until the claim has changed the card.
    const claimed = packet.getByRole('button', { name: 'Claimed', exact: true });
    await waitVisible(claimed);
    expect(await claimed.isDisabled()).toBe(true);
    await app.screenshot(b.page, 'group-red-packet');
    // the line is the card's own, not one at the foot of the thread under whatever comes next
    expect(await b.thread.getByText(/^Claimed \d/).count()).toBe(1);

    // after a reload nothing of the visit is left: the history says whose claim it was
    await reload(b.page);
    const again = await open(b.page, GROUP);
    const fresh = card(again, '🧧 gm frens');
    const kept = fresh.getByRole('button', { name: 'Claimed', exact: true });
    await waitVisible(kept);
    expect(await kept.isDisabled()).toBe(true);
    // A count doesn't wait, so it comes after the "Claimed" button has shown; asked earlier, it
    // could read 0 just because the card had not been drawn yet.
    expect(await fresh.getByRole('button', { name: 'Claim', exact: true }).count()).toBe(0);
  });

  it("a vote's deadline is picked in the browser's control; its card shows tallies, deadline and one's own ballot after a reload", async () => {
    const a = await member();
    // a vote is for the group's moderators
    await giveRole(app, await backendApi(app.apiBase).userIdOf(a.token));
    const b = await member();
    await a.thread.getByRole('button', { name: 'Group tools', exact: true }).first().click();
    await dialog(a.page, 'Group tools').getByRole('button', { name: 'Vote', exact: true }).click();
    const form = dialog(a.page, 'Vote');
    const question = `Tea or coffee ${Date.now()}?`;
    await form.getByRole('textbox', { name: 'Title', exact: true }).fill(question);
    // The line order fixes the option numbers, counted from 0: Tea is 0 and Coffee is 1, which the
    // cast through the API below relies on.
    await form.getByRole('textbox', { name: 'Options (one per line)', exact: true }).fill('Tea\nCoffee');
    const deadline = form.getByLabel('Deadline', { exact: true });
    expect(await deadline.getAttribute('type')).toBe('datetime-local');
    // a moment already gone is refused with a line that says so
    await deadline.fill(deadlineValue(Date.now() - 3_600_000));
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitVisible(form.getByText('The deadline has passed. Pick a later time.', { exact: true }));
    // The refused form stays open with its title and options, so a new deadline is enough. 2 × 24
    // × 3,600,000 ms puts it two days ahead, well beyond the end of the test.
    await deadline.fill(deadlineValue(Date.now() + 2 * 24 * 3_600_000));
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitVisible(form.getByText(/^api · /));
    await form.getByRole('button', { name: 'Close', exact: true }).last().click();

    const vote = card(b.thread, `🗳 ${question}`);
    await vote.getByRole('button', { name: 'Coffee', exact: true }).click();
    await waitVisible(vote.getByText('Voted · Coffee', { exact: true }));
    // marked at once in this visit, before any history says so
    await waitVisible(vote.getByRole('button', { name: 'Your vote: Coffee', exact: true }));
    // The creator votes for Coffee too, straight through the backend. With the ballot the other
    // member cast on the card, that makes Tea 0 and Coffee 2, the tallies expected after the
    // reload.
    await api(a.token, 'POST', `/v1/votes/${await voteId(a.token, question)}/cast`, { option_index: 1 });

    await reload(b.page);
    const again = await open(b.page, GROUP);
    const fresh = card(again, `🗳 ${question}`);
    await waitVisible(fresh.getByText(/^Tea 0 · Coffee 2 · Ends .+/));
    // The button's accessible name changes from "Coffee" to "Your vote: Coffee" once the ballot is
    // known, so finding it in the fresh load proves the choice came from the backend and not from
    // memory.
    const mine = fresh.getByRole('button', { name: 'Your vote: Coffee', exact: true });
    await waitVisible(mine);
    expect(await mine.getAttribute('aria-selected')).toBe('true');
    await waitVisible(mine.getByText('✓ Coffee', { exact: true }));
    // Once a ballot is in, the other option can't be pressed either.
    expect(await fresh.getByRole('button', { name: 'Tea', exact: true }).isDisabled()).toBe(true);
    await app.screenshot(b.page, 'group-vote-tallies');
  });

  it("another member's run of messages opens with their name and avatar; one's own carries none", async () => {
    const a = await member();
    const b = await member();
    const me = await api(a.token, 'GET', '/v1/me');
    // The nickname is read from data.user when it is there, otherwise from data itself.
    const nickname = String(
      (me.data.user as { nickname?: unknown } | undefined)?.nickname ?? me.data.nickname,
    );
    const first = `first of a run ${Date.now()}`;
    // Both messages go out back to back from one sender so that they form a single run. The second
    // text contains the first, which is why the lookups below match exactly.
    await send(a.thread, first);
    await send(a.thread, `${first}, second`);
    await waitVisible(b.thread.getByText(`${first}, second`, { exact: true }));
    // one name above the run in b's thread, none above a's own bubbles in a's
    const run = b.thread.getByText(first, { exact: true }).locator('xpath=../..');
    await waitVisible(run.getByText(nickname, { exact: true }));
    await waitVisible(run.getByTestId('avatar'));
    const second = b.thread.getByText(`${first}, second`, { exact: true }).locator('xpath=../..');
    // The second message is already known to be on screen, so a count of 0 means the name was left
    // out and not that the bubble is still to come.
    expect(await second.getByText(nickname, { exact: true }).count()).toBe(0);
    expect(
      await a.thread.getByText(first, { exact: true }).locator('xpath=../..').getByTestId('avatar').count(),
    ).toBe(0);
    await app.screenshot(b.page, 'group-sender-names');
  });

  it('a locked red packet asks for its passphrase and keeps the sheet open on a wrong one', async () => {
    const a = await member();
    const b = await member();
    await createTool(a.page, a.thread, 'Password red packet', {
      Token: 'USDT',
      Amount: '3',
      Count: '3',
      Passphrase: 'open sesame',
    });
    // No greeting was given, so the title is the plain "🧧 Red packet", which other packets may
    // share. The summary line with amount and shares tells this card apart: 3 USDT in 3 shares
    // here, 2 USDT in 2 shares for the next one.
    const packet = card(b.thread, '🧧 Red packet', '3 USDT · 3 shares · locked');
    await packet.getByRole('button', { name: 'Claim', exact: true }).click();
    const sheet = dialog(b.page, 'Passphrase');
    await sheet.getByRole('textbox', { name: 'Passphrase', exact: true }).fill('abracadabra');
    await sheet.getByRole('button', { name: 'Claim', exact: true }).click();
    // The sheet has to survive the refusal, because the right passphrase is typed into the same
    // field straight after.
    await waitVisible(sheet.getByText(/^wrong passphrase/));
    await sheet.getByRole('textbox', { name: 'Passphrase', exact: true }).fill('open sesame');
    await sheet.getByRole('button', { name: 'Claim', exact: true }).click();
    await waitVisible(packet.getByText(/^Claimed \d+(\.\d{1,6})? USDT$/));
    // The claim line on the card is waited for first; by then the sheet must already have gone, as
    // this count doesn't wait for it to close.
    expect(await sheet.count()).toBe(0);
    await app.screenshot(b.page, 'group-locked-packet');

    // another locked packet's sheet opens empty, not with the first one's result
    await createTool(a.page, a.thread, 'Password red packet', {
      Token: 'USDT',
      Amount: '2',
      Count: '2',
      Passphrase: 'second door',
    });
    const second = card(b.thread, '🧧 Red packet', '2 USDT · 2 shares · locked');
    await second.getByRole('button', { name: 'Claim', exact: true }).click();
    // The same locator now finds the second packet's sheet, since it is looked up by heading at
    // each use. Waiting for the field first makes sure the sheet is open before the two counts
    // look for leftovers from the first claim.
    await waitVisible(sheet.getByRole('textbox', { name: 'Passphrase', exact: true }));
    expect(await sheet.getByRole('alert').count()).toBe(0);
    expect(await sheet.getByText(/^Claimed /).count()).toBe(0);
  });

  it('a vote and a drawn lottery: the other member votes and enters, both see the result', async () => {
    const a = await member();
    // a vote is for the group's moderators
    await giveRole(app, await backendApi(app.apiBase).userIdOf(a.token));
    const b = await member();
    // No deadline is passed here, so this also covers a vote submitted without one.
    await createTool(a.page, a.thread, 'Vote', {
      Title: 'Pizza or sushi?',
      'Options (one per line)': 'Pizza\nSushi',
    });
    const vote = card(b.thread, '🗳 Pizza or sushi?');
    await vote.getByRole('button', { name: 'Sushi', exact: true }).click();
    await waitVisible(b.thread.getByText('Voted · Sushi', { exact: true }));

    // Count is the number of winners: with 1, the draw reads "1 winners" on the creator's card and
    // "drawn (1)" in both threads.
    await createTool(a.page, a.thread, 'Lottery', { Title: 'Friday draw', Prize: '1 BNB', Count: '1' });
    await card(b.thread, '🎰 Friday draw').getByRole('button', { name: 'Enter', exact: true }).click();
    await waitVisible(b.thread.getByText(/^Entered · 1/));
    // only the creator's own card can draw
    expect(
      await card(b.thread, '🎰 Friday draw').getByRole('button', { name: 'Draw', exact: true }).count(),
    ).toBe(0);
    // The draw comes after the other member's entry has been confirmed; drawn sooner, the lottery
    // could have nobody to pick.
    await card(a.thread, '🎰 Friday draw').getByRole('button', { name: 'Draw', exact: true }).click();
    await waitVisible(a.thread.getByText('Drawn · 1 winners', { exact: true }));
    // The result has to reach both threads, including that of the member who didn't press Draw.
    for (const { thread } of [a, b]) await waitVisible(thread.getByText(/drawn \(1\)/));
    await app.screenshot(b.page, 'group-vote-lottery');
  });

  it("the owner mutes a member in the members sheet; the member's send is refused until unmuted", async () => {
    const a = await member();
    const b = await member();
    const bId = ((await api(b.token, 'GET', '/v1/me')).data.user as { id: string }).id;
    // The group is made through the backend with the second person as a member, and the first,
    // whose token makes the request, owns it and may mute.
    const made = await api(a.token, 'POST', '/v1/groups', { name: 'Quiet corner', member_ids: [bId] });
    expect([made.success, made.message]).toEqual([true, undefined]);
    for (const side of [a, b]) {
      await side.thread.getByRole('button', { name: 'Back', exact: true }).click();
      // Back leaves the conversation first, so the reload lands on the list, and the reload reads
      // the list again, now with the new group in it. "Live data" is the sign that the backend's
      // rows are showing.
      await side.page.reload();
      await waitVisible(side.page.getByText('Live data', { exact: true }));
      // The loop works on the same two objects the test holds, so from here on a.thread and
      // b.thread mean the new group; the old locators still name the default one.
      side.thread = await open(side.page, 'Quiet corner');
    }

    await a.thread.getByRole('button', { name: 'Group tools', exact: true }).first().click();
    await dialog(a.page, 'Group tools').getByRole('button', { name: 'Members', exact: true }).click();
    const members = dialog(a.page, 'Members · mute');
    // A click fails if its locator matches several elements, so this step also requires that a
    // single member in the list can be muted: the owner's own row offers no such button.
    await members.getByRole('button', { name: 'Mute', exact: true }).click();
    await waitVisible(members.getByRole('button', { name: 'Unmute', exact: true }));
    await app.screenshot(a.page, 'group-members');

    // send returns when the field has emptied, not when the message is delivered, so it completes
    // for a refused message as well.
    await send(b.thread, 'hello?');
    await waitVisible(b.thread.getByText(/muted/i));

    // the refused message waits in the thread; once unmuted, its retry delivers it
    await waitVisible(b.thread.getByRole('button', { name: 'Not sent · Retry', exact: true }));
    await members.getByRole('button', { name: 'Unmute', exact: true }).click();
    // The button turning back to "Mute" shows the change went through. Retrying before that could
    // reach the backend while the member is still muted and be refused again.
    await waitVisible(members.getByRole('button', { name: 'Mute', exact: true }));
    await b.thread.getByRole('button', { name: 'Not sent · Retry', exact: true }).click();
    // The caption is looked for in the message's own block, so the "Delivered" of another message
    // can't stand in for this one.
    await bubbleWith(b.thread, 'hello?', 'Delivered').waitFor();
  });

  it('the invite sheet shows the QR picture and the link', async () => {
    const a = await member();
    await a.thread.getByRole('button', { name: 'Group tools', exact: true }).first().click();
    await dialog(a.page, 'Group tools').getByRole('button', { name: 'Invite link', exact: true }).click();
    const invite = dialog(a.page, 'Invite · QR');
    await waitVisible(invite.getByText(/\/invite\//));
    // An image element can exist before its picture does, so a natural width above 0 is required:
    // it shows that the PNG was decoded. The function is polled until some image on the page meets
    // both conditions.
    await a.page.waitForFunction(() =>
      Array.from(document.images).some(
        (image) => image.src.startsWith('data:image/png') && image.naturalWidth > 0,
      ),
    );
    await app.screenshot(a.page, 'group-invite');
  });
});
