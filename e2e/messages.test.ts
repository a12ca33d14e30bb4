/*
 * Drives the message centre in a real browser and compares what it shows with what the server
 * answered. The tests keep two views of the traffic: the requests sent, gathered by watchRequests,
 * and the answers caught by answerOf, whose titles and counts become the expected values. Both
 * have to be set up before the step that causes a request, since an answer that has already
 * arrived is not seen again. Loading, switching and paging come first, then a picture of each tab
 * in both languages.
 */
import type { Page, Request } from '@playwright/test';
import { setDeviceLanguage } from './fixtures/device_language';
import { expect, openSignedIn, test, watchRequests } from './fixtures/home_test';
import { MessageCentre, openFromMenu, SOCIAL_TEXTS } from './fixtures/messages';
import { apiPath, touchDrag } from './fixtures/rides';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import type { DisplayLanguage } from './fixtures/sign_in_screen';

const WARN_PATH = 'deviceWarn/findDeviceWarnPageByUserId';
const SYSTEM_PATH = 'pushMessage/findPushMessagePageByUserId';
const zh = SOCIAL_TEXTS.zh;

interface MessagePage {
  data: { hasNext: boolean; data: Array<{ title: string; content: string }> };
}

/**
 * Keeps the order of the requests it is given, which the paging check of 1, 2, 1 relies on.
 */
const sentTo = (requests: readonly Request[], path: string) =>
  requests.filter((r) => apiPath(r.url()) === path).map((r) => r.postDataJSON() as { pageNum: number; pageSize: number; userId: number });

/**
 * Resolves with the first matching answer that arrives after the call, so callers take the
 * promise, act, and only then await it. Pages of one list share a path, and the page number in the
 * request body tells them apart.
 */
async function answerOf(page: Page, path: string, pageNum = 1): Promise<MessagePage> {
  // The path is tested first, so only this list's requests have their body read; a request without
  // a body gives null there, and reading pageNum from it would throw.
  const response = await page.waitForResponse((r) => apiPath(r.url()) === path && (r.request().postDataJSON() as { pageNum: number }).pageNum === pageNum);
  return (await response.json()) as MessagePage;
}

/** Opens the message centre from the home screen's side menu, in the device language. */
async function openCentre(page: Page, language: DisplayLanguage = 'zh'): Promise<MessageCentre> {
  // Switched before the menu opens, because the entry is then looked up by its text in that
  // language.
  if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
  await openFromMenu(page, SOCIAL_TEXTS[language].messagesEntry);
  const centre = new MessageCentre(page, language);
  await expect(centre.heading(centre.texts.messagesTitle)).toBeVisible();
  return centre;
}

/** A finger swipe across the pages, leftwards (to the next page) or rightwards. */
async function swipe(page: Page, centre: MessageCentre, direction: 'left' | 'right'): Promise<void> {
  const box = await centre.root.locator('.swipe-pages').boundingBox();
  if (!box) throw new Error('the pages are not on screen');
  const y = box.y + box.height / 2;
  // Stays 40 pixels inside the edges: on a box at x 0 and 414 wide, a left swipe runs from 374 to
  // 40, a right swipe from 40 to 374.
  const [from, to] = direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await touchDrag(page, { x: from, y }, { x: to, y });
}

test('the message centre loads both lists at once, alarms first, and keeps tabs and pages in step by swipe and by tap', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const asked = watchRequests(page, (url) => [WARN_PATH, SYSTEM_PATH].includes(apiPath(url)));
  const answers = Promise.all([answerOf(page, WARN_PATH), answerOf(page, SYSTEM_PATH)]);
  const centre = await openCentre(page);
  const [warn, system] = await answers;

  // Both pages asked for their first page of ten as the screen opened, whichever tab shows.
  const { userId } = sentTo(asked, WARN_PATH)[0];
  // The id comes from the request itself, and toEqual treats a missing key like an undefined one,
  // so without this line requests lacking an id would pass the next two checks.
  expect(userId).toEqual(expect.any(Number));
  expect(sentTo(asked, WARN_PATH)).toEqual([{ pageNum: 1, pageSize: 10, userId }]);
  expect(sentTo(asked, SYSTEM_PATH)).toEqual([{ pageNum: 1, pageSize: 10, userId }]);
  // With empty lists the counts below would agree at zero, and there would be no first title to
  // look for.
  expect(warn.data.data.length).toBeGreaterThan(0);
  expect(system.data.data.length).toBeGreaterThan(0);

  await expect(centre.tab(zh.warnTab)).toHaveAttribute('aria-selected', 'true');
  await expect(centre.messages(zh.warnTab)).toHaveCount(warn.data.data.length);
  const firstAlarm = centre.messages(zh.warnTab).first();
  await expect(firstAlarm.getByText(warn.data.data[0].title, { exact: true })).toBeInViewport();
  await expect(firstAlarm.getByText(warn.data.data[0].content, { exact: true })).toBeInViewport();
  await expect(firstAlarm.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  const firstSystem = centre.messages(zh.systemTab).first().getByText(system.data.data[0].title, { exact: true });
  await expect(firstSystem).not.toBeInViewport();

  await swipe(page, centre, 'left');
  await expect(centre.tab(zh.systemTab)).toHaveAttribute('aria-selected', 'true');
  await expect(firstSystem).toBeInViewport();
  await expect(centre.messages(zh.systemTab)).toHaveCount(system.data.data.length);

  await swipe(page, centre, 'right');
  await expect(centre.tab(zh.warnTab)).toHaveAttribute('aria-selected', 'true');
  await expect(firstAlarm).toBeInViewport();

  // The swipes showed that the tabs follow the pages; this tap shows that the pages follow the
  // tabs.
  await centre.tab(zh.systemTab).click();
  await expect(centre.tab(zh.systemTab)).toHaveAttribute('aria-selected', 'true');
  await expect(firstSystem).toBeInViewport();
  // Switching pages reloads neither list.
  expect(asked).toHaveLength(2);
});

test('a message list loads its next page at its end, says when there is no more, and starts again on a pull-down', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  // Alarm requests are left out, so the page numbers checked at the end belong to the system list
  // alone.
  const asked = watchRequests(page, (url) => apiPath(url) === SYSTEM_PATH);
  const firstPage = answerOf(page, SYSTEM_PATH);
  const centre = await openCentre(page);
  const first = await firstPage;
  // The rest needs a full page with more behind it, so the demo account must have at least eleven
  // system messages.
  expect(first.data.data).toHaveLength(10);
  expect(first.data.hasNext).toBe(true);
  await centre.tab(zh.systemTab).click();
  await expect(centre.messages(zh.systemTab)).toHaveCount(10);

  const secondPage = answerOf(page, SYSTEM_PATH, 2);
  await centre.scrollToEnd(zh.systemTab);
  const second = await secondPage;
  // The next page is added below the first, not put in its place: three more messages would make
  // 13.
  await expect(centre.messages(zh.systemTab)).toHaveCount(10 + second.data.data.length);
  const last = second.data.data.at(-1);
  await expect(centre.panel(zh.systemTab).getByText(last?.title ?? '', { exact: true })).toBeVisible();
  if (!second.data.hasNext) {
    // The second page made the list longer, so its end has to be reached again.
    await centre.scrollToEnd(zh.systemTab);
    // The end says so to a screen reader and shows nothing: no spinner waits for a page that will not come.
    await expect(centre.endStatus(zh.systemTab)).toHaveText(zh.noMore);
    await expect(centre.endSpinner(zh.systemTab)).toHaveCount(0);
  }

  // The first answer for page 1 came before this wait began, so only a new request can fulfil it.
  const again = answerOf(page, SYSTEM_PATH, 1);
  // The list was left near its end, where a downward drag would scroll it back instead of pulling
  // it down from the top.
  await centre.panel(zh.systemTab).locator('.load-state-layout').evaluate((el) => el.scrollTo({ top: 0 }));
  const box = await centre.panel(zh.systemTab).boundingBox();
  if (!box) throw new Error('the system list is not on screen');
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 60 }, { x: box.x + box.width / 2, y: box.y + 420 });
  await again;
  // Ten again, because the fresh first page replaces what had been loaded instead of joining it.
  await expect(centre.messages(zh.systemTab)).toHaveCount(10);
  expect(sentTo(asked, SYSTEM_PATH).map((b) => b.pageNum)).toEqual([1, 2, 1]);
  // The alarm page stayed where it was.
  await expect(centre.tab(zh.systemTab)).toHaveAttribute('aria-selected', 'true');
});

for (const language of ['zh', 'en'] as const) {
  test(`screenshots of the message centre's two tabs (${language})`, async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    const loaded = Promise.all([answerOf(page, WARN_PATH), answerOf(page, SYSTEM_PATH)]);
    const centre = await openCentre(page, language);
    await loaded;
    const texts = SOCIAL_TEXTS[language];
    // An answer that has arrived is not yet drawn; a first row in view is.
    await expect(centre.messages(texts.warnTab).first()).toBeInViewport();
    await picturesLoaded(centre.root);
    await shoot(page, language, 'messages_1_warn');
    await centre.tab(texts.systemTab).click();
    await expect(centre.messages(texts.systemTab).first()).toBeInViewport();
    await shoot(page, language, 'messages_2_system');
  });
}
