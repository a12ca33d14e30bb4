/*
 * Checks the track screen of a single ride: the line and markers on the map, the summary, and the
 * export to GPX. The signed-in tests capture the track answer while opening the ride, and the
 * export tests among them compare the exported file with that answer, so they need no fixed
 * coordinates. The experience-mode test has no such answer and compares with literal points
 * instead. In each test the track must be drawn before the export or the screenshot is taken.
 */
import type { Page, Response } from '@playwright/test';
import { setDeviceLanguage } from './fixtures/device_language';
import { openSignedIn, watchRequests, expect, test } from './fixtures/home_test';
import { MAP_TEXTS, MapNavigation, TrackDetailScreen, openExperience, readGpx, type GpxPoint } from './fixtures/map_screens';
import { picturesLoaded, shoot } from './fixtures/screenshots';

const isApiCall = (url: URL) => url.pathname.includes('/app/v1/');
/**
 * Matching the pathname leaves any query string out of the test. The path must end in six digits
 * and then a number, so /app/v1/runTrail/info/202401/7 matches and /app/v1/runTrail/info/7 does
 * not.
 */
const isTrackAnswer = (response: Response) => /\/app\/v1\/runTrail\/info\/\d{6}\/\d+$/.test(new URL(response.url()).pathname);

interface ServedPoint {
  latitude?: number | null;
  longitude?: number | null;
  createTime?: number | null;
}

/** The served track's points that have a position, as GPX holds them. */
function expectedPoints(points: readonly ServedPoint[]): GpxPoint[] {
  // A point is dropped when either coordinate is missing or null, or when both are 0; latitude 0
  // with longitude 10 stays. The time is tested by type, not truthiness, so a createTime of 0
  // becomes 1970-01-01T00:00:00.000Z while null or undefined becomes null. Order is kept, which
  // the comparison with the file relies on.
  return points
    .filter((p) => typeof p.latitude === 'number' && typeof p.longitude === 'number' && !(p.latitude === 0 && p.longitude === 0))
    .map((p) => ({
      lat: p.latitude as number,
      lon: p.longitude as number,
      time: typeof p.createTime === 'number' ? new Date(p.createTime).toISOString() : null,
    }));
}

/** Opens the newest ride from the ride history and resolves with the screen and the track the server served. */
async function openNewestRide(page: Page, navigation: MapNavigation): Promise<{ screen: TrackDetailScreen; served: ServedPoint[] }> {
  // Registered before the navigation that triggers the request, and awaited only after the screen
  // is open, so an early answer is not lost.
  const answer = page.waitForResponse(isTrackAnswer);
  const screen = await navigation.openFirstRide();
  const body = (await (await answer).json()) as { success: boolean; data: ServedPoint[] };
  expect(body.success).toBe(true);
  return { screen, served: body.data };
}

/** The downloaded file's text once the export control is tapped. */
async function exportByDownload(page: Page, screen: TrackDetailScreen): Promise<{ name: string; text: string }> {
  // The download event fires once, so the wait has to exist before the tap.
  const download = page.waitForEvent('download');
  await screen.exportButton.click();
  const file = await download;
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
  // between two of them.
  return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

async function expectTrackDrawn(screen: TrackDetailScreen): Promise<void> {
  await expect(screen.marker('start_big')).toBeVisible();
  await expect(screen.marker('end_big')).toBeVisible();
  await expect(screen.exportButton).toBeEnabled();
  // The line is judged by counting pixels, polled because it may be painted later than the markers
  // appear. More than 50 are required, so a few stray green ones do not pass as a track.
  await expect.poll(() => screen.greenPixels()).toBeGreaterThan(50);
}

test('a ride opens from the ride history with its green line, its markers and its summary, and exports to GPX', async ({ page, demoSession }) => {
  await openSignedIn(page, demoSession);
  const { screen, served } = await openNewestRide(page, new MapNavigation(page));
  // A line needs at least two points; with fewer, the drawing check below would have nothing to
  // find.
  expect(served.length).toBeGreaterThan(1);
  await expectTrackDrawn(screen);
  for (const caption of MAP_TEXTS.zh.captions) await expect(screen.text(caption)).toBeVisible();
  await expect(screen.text(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();

  const file = await exportByDownload(page, screen);
  expect(file.name).toMatch(/^ride_\d{8}_\d{6}\.gpx$/);
  await expect(screen.toast(MAP_TEXTS.zh.exported)).toBeVisible();
  const gpx = await readGpx(page, file.text);
  // Deep equality covers the number of points, their order, both coordinates and the times,
  // including null ones.
  expect(gpx.points).toEqual(expectedPoints(served));
  expect(gpx.name).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
});

test('where the browser can share files, the export goes to the share sheet instead of a download', async ({ page, demoSession }) => {
  // An init script runs only in documents loaded after it is added, so it comes before the app is
  // opened. The stubs then stand in place before the app's own scripts can look for sharing
  // support.
  await page.addInitScript(() => {
    // The list lives on window so that the test can fetch it later from the page. Each text is
    // kept as a promise, which lets the stubbed share resolve without waiting for the file to be
    // read.
    const shared: Array<{ name: string; type: string; text: Promise<string> }> = [];
    Object.assign(window, { sharedFiles: shared });
    // Answers true only when files are passed, so sharing without any counts as unsupported.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, text: f.text() });
      },
    });
  });
  await openSignedIn(page, demoSession);
  const { screen, served } = await openNewestRide(page, new MapNavigation(page));
  await expectTrackDrawn(screen);
  let downloads = 0;
  page.on('download', () => downloads++);
  await screen.exportButton.click();
  await expect(screen.toast(MAP_TEXTS.zh.exported)).toBeVisible();
  // Promises cannot be passed from the page to the test, so the texts are awaited inside the page
  // and plain objects are returned.
  const [file] = await page.evaluate(async () => {
    const list = (window as unknown as { sharedFiles: Array<{ name: string; type: string; text: Promise<string> }> }).sharedFiles;
    return Promise.all(list.map(async (f) => ({ name: f.name, type: f.type, text: await f.text })));
  });
  expect(file.type).toBe('application/gpx+xml');
  expect((await readGpx(page, file.text)).points).toEqual(expectedPoints(served));
  expect(downloads).toBe(0);
});

test('in experience mode the canned ride shows on the map and exports without the app server', async ({ page }) => {
  const navigation = await openExperience(page);
  // Watching starts once experience mode is open, so the empty list at the end speaks for opening
  // the ride, drawing it and exporting it.
  const apiCalls = watchRequests(page, isApiCall);
  const screen = await navigation.openFirstRide();
  await expectTrackDrawn(screen);
  await expect(screen.text('5.6')).toBeVisible();
  await expect(screen.text('13.0min')).toBeVisible();
  const file = await exportByDownload(page, screen);
  const gpx = await readGpx(page, file.text);
  // Only latitude and longitude are compared, in that order; the times are left out.
  expect(gpx.points.map((p) => [p.lat, p.lon])).toEqual([
    [31.092626571655273, 121.25779724121094],
    [31.092646571655273, 121.25879724121094],
  ]);
  expect(apiCalls).toEqual([]);
});

for (const language of ['zh', 'en'] as const) {
  test(`screenshot of a ride on the map (${language})`, async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    const navigation = new MapNavigation(page, language);
    const { screen } = await openNewestRide(page, navigation);
    await expectTrackDrawn(screen);
    for (const caption of MAP_TEXTS[language].captions) await expect(screen.text(caption)).toBeVisible();
    // Pictures have to finish loading first, or the screenshot could differ from run to run.
    await picturesLoaded(screen.root);
    await shoot(page, language, 'track_detail');
  });
}
