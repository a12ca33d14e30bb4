import { setDeviceLanguage } from './fixtures/device_language';
import { openSignedIn, watchRequests, expect, test } from './fixtures/home_test';
import { FENCE_BLUE, MAP_TEXTS, MapNavigation, STREET_ADDRESS, VehicleLocationScreen, openExperience } from './fixtures/map_screens';
import { picturesLoaded, shoot } from './fixtures/screenshots';
import { DEMO } from './fixtures/sign_in_flow';
import { reloadApp } from './fixtures/app_live';

/** A spot in Shanghai's street grid, WGS-84. */
const PARKED = { latitude: 31.2253, longitude: 121.4452 };

const isApiCall = (url: URL) => url.pathname.includes('/app/v1/');

/** The circle's outline and fill opacity as drawn, "1"/"0.1…" while on, "0"/"0" once switched off. */
async function circleLook(screen: VehicleLocationScreen, index: number) {
  const circle = screen.circles.nth(index);
  return {
    stroke: await circle.getAttribute('stroke'),
    strokeOpacity: Number(await circle.getAttribute('stroke-opacity')),
    fillOpacity: Number(await circle.getAttribute('fill-opacity')),
  };
}

test('the vehicle shows on the map with its address, and the fence button switches the circle on and off', async ({ page, demoSession, backend }) => {
  await backend.setVehicle(DEMO.deviceNo, PARKED);
  await openSignedIn(page, demoSession);
  const screen = await new MapNavigation(page).openVehicleLocation();

  await expect(screen.marker).toHaveCount(1);
  await expect(screen.marker).toBeVisible();
  // The pin was decoded at screen size and handed over as picture bytes.
  await expect(screen.marker).toHaveAttribute('src', /^blob:/);
  // A picture on a named map, so it has no text of its own (not the map library's English "Marker").
  await expect(screen.marker).toHaveAttribute('alt', '');
  await expect(screen.text(STREET_ADDRESS)).toBeVisible();
  await expect(screen.text(MAP_TEXTS.zh.lastLocation)).toBeVisible();
  // A fresh vehicle's fence is off: no circle yet.
  await expect(screen.fenceButton).toHaveAttribute('aria-pressed', 'false');
  await expect(screen.circles).toHaveCount(0);

  await screen.fenceButton.click();
  await expect(screen.fenceButton).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.circles).toHaveCount(1);
  expect(await circleLook(screen, 0)).toEqual({ stroke: FENCE_BLUE, strokeOpacity: 1, fillOpacity: expect.closeTo(0x1a / 255, 3) });

  // From the keyboard, the button keeps the focus through its request.
  await screen.fenceButton.focus();
  await page.keyboard.press('Enter');
  await expect(screen.fenceButton).toHaveAttribute('aria-pressed', 'false');
  await expect(screen.fenceButton).toBeFocused();
  // Switched off, the circle stays on the map, fully transparent.
  await expect(screen.circles).toHaveCount(1);
  await expect.poll(() => circleLook(screen, 0)).toMatchObject({ strokeOpacity: 0, fillOpacity: 0 });

  await screen.fenceButton.click();
  await expect(screen.circles).toHaveCount(2);
  expect(await circleLook(screen, 1)).toMatchObject({ stroke: FENCE_BLUE, strokeOpacity: 1 });

  // The server keeps the fence: on the next visit it is read back on, with one circle.
  await reloadApp(page);
  const again = await new MapNavigation(page).openVehicleLocation();
  await expect(again.fenceButton).toHaveAttribute('aria-pressed', 'true');
  await expect(again.circles).toHaveCount(1);
  await again.fenceButton.click();
  await expect(again.fenceButton).toHaveAttribute('aria-pressed', 'false');
});

test('in experience mode the canned vehicle shows with its address and no fence button, without the app server', async ({ page }) => {
  const navigation = await openExperience(page);
  const apiCalls = watchRequests(page, isApiCall);
  const screen = await navigation.openVehicleLocation();
  await expect(screen.marker).toBeVisible();
  await expect(screen.marker).toHaveAttribute('src', /vehicle_icon/);
  await expect(screen.text(STREET_ADDRESS)).toBeVisible();
  await expect(screen.text(MAP_TEXTS.zh.lastLocation)).toBeVisible();
  await expect(screen.fenceButton).toHaveCount(0);
  // The canned fence lies around its own centre, away from the vehicle, drawn all the same.
  await expect(screen.circles).toHaveCount(1);
  expect(await screen.circles.getAttribute('stroke')).toBe(FENCE_BLUE);
  expect(apiCalls).toEqual([]);
});

for (const language of ['zh', 'en'] as const) {
  test(`screenshot of the vehicle location with the fence on (${language})`, async ({ page, demoSession, backend }) => {
    await backend.setVehicle(DEMO.deviceNo, PARKED);
    await openSignedIn(page, demoSession);
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    const screen = await new MapNavigation(page, language).openVehicleLocation();
    await expect(screen.text(STREET_ADDRESS)).toBeVisible();
    await expect(screen.text(MAP_TEXTS[language].lastLocation)).toBeVisible();
    if ((await screen.fenceButton.getAttribute('aria-pressed')) === 'false') await screen.fenceButton.click();
    await expect(screen.circles).toHaveCount(1);
    await picturesLoaded(screen.root);
    await shoot(page, language, 'vehicle_location');
    await screen.fenceButton.click();
    await expect(screen.fenceButton).toHaveAttribute('aria-pressed', 'false');
  });
}
