import type { Page, Request } from '@playwright/test';
import { storedToken } from './fixtures/app_store';
import { HomeScreen } from './fixtures/home_screen';
import { DEMO } from './fixtures/sign_in_flow';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';
import { CARE_TEXTS, CareNavigation } from './fixtures/vehicle_care';

// A release build (plain `vite build`) logs nothing, so against it this proves the console stays
// clean; built with the debug log on (`NODE_ENV=development npx vite build --outDir …`) the same run
// also checks every logged exchange. The test's "debug log" annotation says which build it saw.

/**
 * Secrets a real server may put into the home record, which this backend
 * leaves empty: the app must keep them out of its log, its screens and its store.
 */
const SERVER_SECRETS = { password: 'PW-user-5f1c9a', devicePwd: 'PW-vehicle-77d2e0', aesKey: 'KEY-aes-3b8e41c6' } as const;
/** The one backend line meant to show a code: the stand-in for the SMS gateway. */
const SMS_LINE = /^\[sms\] \+\d+ \S+ code \d{6}\b/;
const zh = CARE_TEXTS.zh;

const apiPath = (url: string) => new URL(url).pathname.replace(/^.*\/app\/v1\//, '');

/** Header values the app sent, by header name (lower case). */
function watchHeaders(page: Page, names: readonly string[]): { values: Map<string, Set<string>>; settled: () => Promise<void> } {
  const values = new Map(names.map((name) => [name, new Set<string>()]));
  const pending: Promise<void>[] = [];
  page.on('request', (request: Request) => {
    pending.push(
      request.allHeaders().then((headers) => {
        for (const name of names) if (headers[name]) values.get(name)!.add(headers[name]);
      }),
    );
  });
  return { values, settled: async () => void (await Promise.all(pending)) };
}

/** Every place a secret must not show: each occurrence as "where: line". */
function leaks(secret: string, places: Record<string, readonly string[]>): string[] {
  // Codes are six digits: only a standalone run counts, not six digits inside a time in milliseconds.
  const pattern = new RegExp(`(?<![0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`);
  return Object.entries(places).flatMap(([where, lines]) => lines.filter((line) => pattern.test(line)).map((line) => `${where}: ${line}`));
}

test('no session token, request token, SMS code, password or device key reaches the browser console, the screens or the backend log', async ({ page, backend }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const headers = watchHeaders(page, ['authorization', 'temptoken']);
  const screens: string[] = [];
  const snapshot = async () => screens.push(await page.locator('body').innerText());

  // The home record arrives with the secrets a production server may include.
  let homeRecordsServed = 0;
  await page.route('**/app/v1/user/index', async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    for (const [key, value] of Object.entries(SERVER_SECRETS)) body = body.replace(`"${key}":null`, `"${key}":"${value}"`);
    if (Object.values(SERVER_SECRETS).every((value) => body.includes(value))) homeRecordsServed += 1;
    await route.fulfill({ response, body });
  });

  // A known gear, so that choosing "3档" below is a change the app sends.
  await backend.setVehicle(DEMO.deviceNo, { chargingCurrent: 0 });

  // Sign-in by SMS code.
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();
  await signIn.phoneField.fill(DEMO.phone);
  await signIn.sendCode.click();
  const code = await backend.waitForSmsCode(DEMO.phone, { phoneCode: DEMO.phoneCode });
  await signIn.codeField.fill(code);
  await signIn.agreementBox.click();
  await snapshot();
  await signIn.loginButton.click();

  // Home.
  const home = new HomeScreen(page);
  await expect(home.text(home.texts.batteryLabel)).toBeVisible();
  await expect.poll(() => storedToken(page)).toMatch(/\S/);
  const token = (await storedToken(page))!;
  await expect.poll(() => homeRecordsServed).toBeGreaterThan(0);
  await snapshot();

  // A command: the lock key, answered by the vehicle after its delay.
  const command = page.waitForResponse((r) => /^device\/(fortification|solutionPrevention)\//.test(apiPath(r.url())));
  const poll = page.waitForResponse((r) => apiPath(r.url()).startsWith('device/checkLockStatus/'));
  const keyBefore = await home.lockKey.innerText();
  await home.lockKey.click();
  expect(((await (await command).json()) as { success?: boolean }).success).toBe(true);
  await poll;
  // Confirmed: the key now offers the opposite command.
  await expect(home.lockKey).not.toHaveText(keyBefore, { timeout: 15_000 });
  await snapshot();

  // Settings: a charging-current gear, sent to the vehicle.
  const settings = await new CareNavigation(page).openSettings();
  await settings.panelHeader(zh.chargingCurrent).click();
  const gear = page.waitForResponse((r) => apiPath(r.url()).startsWith(`device/chargingCurrent/${DEMO.deviceNo}/`));
  await settings.gear(zh.chargingCurrent, '3档').click();
  await gear;
  await snapshot();

  // Sign-out.
  await settings.row(zh.logout).click();
  await page.getByRole('button', { name: zh.confirm, exact: true }).click();
  await expect(signIn.welcome).toBeVisible();
  await expect(screenOf(page, '/index')).toHaveCount(0);
  await snapshot();
  const stored = await page.evaluate(() => Object.values({ ...localStorage }).join('\n'));

  await headers.settled();
  const tempTokens = [...headers.values.get('temptoken')!];
  const sessionTokens = new Set([token, ...headers.values.get('authorization')!]);
  // The secrets were really in play: each one was sent or received during the run.
  expect(tempTokens.length).toBeGreaterThan(0);
  expect(headers.values.get('authorization')!.has(token)).toBe(true);
  expect(code).toMatch(/^\d{6}$/);

  const backendLines = backend.logLines().filter((line) => !SMS_LINE.test(line));
  const places = { 'browser console': consoleLines, screen: screens, 'backend log': backendLines };
  test.info().annotations.push({ type: 'collected', description: `${consoleLines.length} console messages, ${screens.length} screens, ${backendLines.length} backend lines` });
  const secrets = [...sessionTokens, ...tempTokens, code, ...Object.values(SERVER_SECRETS)];
  expect(secrets.flatMap((secret) => leaks(secret, places))).toEqual([]);
  // Nor does the store keep the ones no reader needs after a restart.
  expect(Object.values(SERVER_SECRETS).filter((secret) => stored.includes(secret))).toEqual([]);

  // A development build logs every exchange (masked); a release build logs nothing at all.
  const exchangesLogged = consoleLines.filter((line) => line.includes('--> POST')).length;
  test.info().annotations.push({ type: 'debug log', description: exchangesLogged > 0 ? `on: ${exchangesLogged} exchanges logged` : 'off (release build)' });
  if (exchangesLogged > 0) expect(consoleLines.some((line) => line.includes('Authorization: ***'))).toBe(true);
});
