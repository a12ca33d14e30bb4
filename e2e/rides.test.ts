/*
 * Checks the ride history and the riding statistics against the very answers the backend gave the
 * app, and then both screens in experience mode, where fixed figures appear and neither endpoint
 * is called. A test attaches its listeners first, enters the app, opens a screen from its card on
 * the home screen and compares the texts with the captured JSON, formatted by tenth. The history
 * test is one chain: the pages requested and the addresses written back build up over its steps,
 * so their order matters.
 */
import type { Page, Request } from '@playwright/test';
import { DATE_TIME } from './fixtures/home_screen';
import { expect, openSignedIn, STILL_SIM_TICK_MS, test } from './fixtures/home_test';
import { apiPath, openFromHome, RIDE_TEXTS, RideHistoryScreen, StatisticsScreen } from './fixtures/rides';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';

const zh = RIDE_TEXTS.zh;

// A backend of this file's own: its demo rides still lack the addresses the first test sees looked up.
test.use({ simTickMs: STILL_SIM_TICK_MS + 1 });

/**
 * One ride of a runTrail/list page. Either address may be null, which makes the app look it up and
 * send it back; the average speed is not a field here and has to be worked out from mileage and
 * minutes.
 */
interface Ride {
  pointId: number;
  mileage: number;
  minutes: number;
  maxSpeed: number;
  beginAddress: string | null;
  endAddress: string | null;
}

/**
 * One day of the statistics answer. Unlike a ride, it brings its own avgSpeed, which is shown as
 * given.
 */
interface Day {
  allMileage: number;
  allMinutes: number;
  maxSpeed: number;
  avgSpeed: number;
  date: string;
}

/** A figure as the screens write it: rounded to a tenth, one decimal. */
const tenth = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

/**
 * Returns an array that keeps growing as requests go out, so callers can poll it. Requests sent
 * before the call are not in it, which is why tests call it before they enter the app.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (apiPath(r.url()) === path) seen.push(r);
  });
  return seen;
}

/**
 * Gives the page numbers in the order they were asked for, so [1, 2, 1] reads as first page, next
 * page, fresh start.
 */
const pageNums = (requests: readonly Request[]) => requests.map((r) => (r.postDataJSON() as { pageNum: number }).pageNum);

/**
 * Enters the app without an account: the agreement dialog is accepted first, then the experience
 * entry is tapped, and the home route must be attached before a caller goes on.
 */
async function enterExperienceMode(page: Page): Promise<void> {
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();
  await signIn.root.getByText(signIn.texts.virtual, { exact: true }).click();
  await expect(screenOf(page, '/index')).toBeAttached();
}

test('the ride history loads a page, fills the missing addresses, loads more at its end and starts again on a pull-down', async ({ page, demoSession }) => {
  const lists = requestsTo(page, 'runTrail/list');
  const writeBacks = requestsTo(page, 'runTrail/updateUserRunTrailAddress');
  const firstPage = page.waitForResponse((r) => apiPath(r.url()) === 'runTrail/list');
  await openSignedIn(page, demoSession);
  const history = await openFromHome(page, zh.historyCard, new RideHistoryScreen(page));

  const rides = ((await (await firstPage).json()) as { data: { hasNext: boolean; data: Ride[] } }).data;
  // The later scroll step needs a second page, so the test stops here if the backend has just one.
  expect(rides.hasNext).toBe(true);
  await expect(history.cards).toHaveCount(10);
  expect(pageNums(lists)).toEqual([1]);

  // The first card reads the first ride: distance, start time, both addresses, the three figures.
  const [first] = rides.data;
  const card = history.cards.first();
  await expect(card.getByText(tenth(first.mileage), { exact: true })).toBeVisible();
  await expect(card.getByText('km', { exact: true })).toBeVisible();
  await expect(card.getByText(DATE_TIME)).toBeVisible();
  await expect(card.getByText(`${tenth(first.minutes)}min`, { exact: true })).toBeVisible();
  await expect(card.getByText(`${tenth(first.maxSpeed)}km/h`, { exact: true })).toBeVisible();
  // Kilometres per minute times 60, rounded only at the end: 5.6 km in 13 minutes is 25.846…,
  // shown as 25.8km/h.
  await expect(card.getByText(`${tenth((first.mileage / first.minutes) * 60)}km/h`, { exact: true })).toBeVisible();
  for (const caption of [zh.rideTime, zh.maxSpeed, zh.averageSpeed]) await expect(card.getByText(caption, { exact: true })).toBeVisible();

  // Rides the server had no address for were looked up one by one and written back, and show what was written.
  const missing = rides.data.filter((r) => r.beginAddress === null || r.endAddress === null);
  expect(missing.length).toBeGreaterThan(0);
  // One write-back is expected for each ride lacking an address, even if it lacks both.
  await expect.poll(() => writeBacks.length).toBe(missing.length);
  for (const [i, request] of writeBacks.entries()) {
    const body = request.postDataJSON() as Ride;
    // Compared index by index, so the write-backs must also go out in the order of the list.
    expect(body.pointId).toBe(missing[i].pointId);
    expect(body.beginAddress).toMatch(/\S/);
    expect(body.endAddress).toMatch(/\S/);
    // Cards stand in the order of the answer, so a ride's position in the page is also the
    // position of its card.
    const shown = history.cards.nth(rides.data.findIndex((r) => r.pointId === body.pointId));
    // Start and end may have the same address; first() keeps two matches from failing the strict
    // locator.
    await expect(shown.getByText(body.beginAddress ?? '', { exact: true }).first()).toBeVisible();
  }

  // At the end of the list the next page is fetched and appended.
  await history.scrollTo('end');
  await expect.poll(() => pageNums(lists)).toEqual([1, 2]);
  await expect.poll(() => history.cards.count()).toBeGreaterThan(10);

  // A pull-down brings the indicator down and, released, starts again at page 1 with an empty list.
  await history.scrollTo('top');
  // pullDown leaves the finger down and returns the function that lifts it, so the armed state can
  // be checked before the refresh begins.
  const lift = await history.pullDown(320, true);
  await expect(history.refreshDisc).toBeVisible();
  await expect(history.refreshStatus(zh.armed)).toHaveCount(1);
  await lift();
  await expect.poll(() => pageNums(lists)).toEqual([1, 2, 1]);
  await expect(history.refreshDisc).toBeHidden();
  // Back to exactly ten cards: the second page is gone, and the reloaded first page was not
  // appended to the old list.
  await expect(history.cards).toHaveCount(10);
  // The same rides again, now with their addresses known: nothing more is written back.
  expect(writeBacks).toHaveLength(missing.length);

  await history.cards.first().click();
  await expect(screenOf(page, '/track_detail')).toBeAttached();
});

test('the riding statistics show the totals, and a tapped day its figures', async ({ page, demoSession }) => {
  const answer = page.waitForResponse((r) => apiPath(r.url()) === 'runStatistics/userRunStatistics');
  await openSignedIn(page, demoSession);
  const statistics = await openFromHome(page, zh.statisticsCard, new StatisticsScreen(page));
  const data = ((await (await answer).json()) as {
    data: { totalMileage: number; bindDays: number; runDays: number; userDayRunPointResponseList: Day[] };
  }).data;

  // The total is rounded to a tenth before its decimal is cut off: 12.96 becomes 13.0 and shows as
  // 13km, while 12.94 becomes 12.9 and shows as 12km.
  await expect(statistics.figure(zh.totalDistance)).toHaveText(`${Math.trunc(Number(tenth(data.totalMileage)))}km`);
  await expect(statistics.figure(zh.rideDays)).toHaveText(`${data.runDays}d`);
  await expect(statistics.figure(zh.bindDays)).toHaveText(`${data.bindDays}d`);
  // Before a tap the day card reads zero.
  await expect(statistics.figure(zh.dayDistance)).toHaveText('0.0km');

  // Days without a ride are left out because their distance would look the same as the untapped
  // card. At least two are needed, so that the second tap has to replace the figures of the first.
  const ridden = data.userDayRunPointResponseList.filter((d) => d.allMileage > 0);
  expect(ridden.length).toBeGreaterThan(1);
  for (const day of [ridden[0], ridden[ridden.length - 1]]) {
    // Characters 5 to 9 of the date are month and day: "2024-01-06" gives "01-06", the name of the
    // column.
    const column = statistics.day(day.date.slice(5, 10));
    await column.click();
    await expect(column).toHaveAttribute('aria-pressed', 'true');
    await expect(statistics.figure(zh.dayDistance)).toHaveText(`${tenth(day.allMileage)}km`);
    await expect(statistics.figure(zh.maxSpeed)).toHaveText(`${tenth(day.maxSpeed)}km/h`);
    await expect(statistics.figure(zh.rideTime)).toHaveText(`${tenth(day.allMinutes)}min`);
    await expect(statistics.figure(zh.averageSpeed)).toHaveText(`${tenth(day.avgSpeed)}km/h`);
  }
});

test('in experience mode the ride history shows the demo ride and ignores a pull-down, and the statistics the canned month', async ({ page }) => {
  // Both listeners are in place before experience mode starts, so the zero counts at the end cover
  // the whole run.
  const calls = requestsTo(page, 'runTrail/list');
  const statisticsCalls = requestsTo(page, 'runStatistics/userRunStatistics');
  await enterExperienceMode(page);

  const history = await openFromHome(page, zh.historyCard, new RideHistoryScreen(page));
  await expect(history.cards).toHaveCount(1);
  const card = history.cards.first();
  for (const text of ['5.6', 'km', '2024-01-06 12:00:00', '13.0min', '43.2km/h', '25.8km/h']) {
    await expect(card.getByText(text, { exact: true })).toBeVisible();
  }
  const lift = await history.pullDown(320, true);
  // Checked while the finger is still down, when a signed-in rider would see the disc; the status
  // is checked again after the lift.
  await expect(history.refreshDisc).toBeHidden();
  await expect(history.refreshStatus(zh.armed)).toHaveCount(0);
  await lift();
  await expect(history.refreshStatus(zh.refreshing)).toHaveCount(0);
  await expect(history.cards).toHaveCount(1);

  // The statistics card is on the home screen, so the history has to be left first.
  await page.goBack();
  const statistics = await openFromHome(page, zh.statisticsCard, new StatisticsScreen(page));
  await expect(statistics.figure(zh.totalDistance)).toHaveText('5.6km');
  await expect(statistics.figure(zh.rideDays)).toHaveText('2d');
  await expect(statistics.figure(zh.bindDays)).toHaveText('10d');
  // The pattern counts day columns alone, since other buttons are not named 01 and two digits.
  await expect(statistics.root.getByRole('button', { name: /^01-\d\d$/ })).toHaveCount(30);
  // The canned month is shown 30 January first; the chart has slid to its end, 1 January.
  await expect.poll(() => statistics.chartScrollLeftToEnd()).toBeLessThanOrEqual(1);
  await expect(statistics.day('01-01')).toBeInViewport();
  await expect(statistics.day('01-30')).not.toBeInViewport();
  await statistics.day('01-06').click();
  await expect(statistics.figure(zh.dayDistance)).toHaveText('5.6km');
  await expect(statistics.figure(zh.maxSpeed)).toHaveText('43.2km/h');
  await expect(statistics.figure(zh.rideTime)).toHaveText('13.0min');
  await expect(statistics.figure(zh.averageSpeed)).toHaveText('25.8km/h');
  expect([calls.length, statisticsCalls.length]).toEqual([0, 0]);
});
