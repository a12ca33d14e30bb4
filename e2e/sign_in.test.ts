/*
 * Drives the sign-in screen in a browser, from the first start with its agreement dialog to a
 * stored token. The code a test types comes from the backend fixture, so a successful login runs
 * through the real request rather than a canned answer. Results are read from what the page shows
 * and, where a login is tried or not yet made, from the stored token or the requests sent.
 */
import { storedToken } from './fixtures/app_store';
import { askForCode } from './fixtures/sign_in_flow';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';

// A number of its own: the backend sends a number one code a minute, and other files of the
// same worker sign the demo number in.
const RIDER_PHONE = '13800138077';

test('the first start shows the sign-in screen with the agreement dialog', async ({ page }) => {
  const signIn = new SignInScreen(page);
  await signIn.open();

  await expect(signIn.dialogTitle).toBeVisible();
  await expect(page.getByText(/欢迎使用TavoAPP，在使用TavoAPP之前请您阅读并同意/)).toBeVisible();
  await expect(page.getByText('《用户协议》', { exact: true })).toBeVisible();
  await expect(page.getByText('《隐私协议》', { exact: true })).toBeVisible();
  await expect(page.getByText('取消', { exact: true })).toBeVisible();

  await signIn.acceptAgreementDialog();
  await expect(signIn.welcome).toBeVisible();
  await expect(signIn.diallingCode('86')).toBeVisible();
  await expect(signIn.agreementBox).not.toBeChecked();
  expect(await storedToken(page)).toBeUndefined();
});

test('a rider signs in with the SMS code printed by the backend', async ({ page, backend }) => {
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();

  await signIn.phoneField.fill(RIDER_PHONE);
  await signIn.sendCode.click();
  // The number and dialling code must match what the form sent, as the wait is for this rider's
  // message. Waiting here also proves the tap reached the backend before the toast is checked.
  const code = await backend.waitForSmsCode(RIDER_PHONE, { phoneCode: '86' });
  await expect(page.getByText('验证码已发送,请注意查收', { exact: true })).toBeVisible();
  // The send label counts down once the code is on its way.
  await expect(signIn.root.getByText(/^\d{1,2}s$/)).toBeVisible();

  await signIn.codeField.fill(code);
  await signIn.agreementBox.click();
  await expect(signIn.agreementBox).toBeChecked();
  await signIn.loginButton.click();

  // The click resolves before the login is answered, so the token is polled until it holds a
  // non-blank character.
  await expect.poll(() => storedToken(page)).toMatch(/\S/);
  await expect(screenOf(page, '/index')).toBeAttached();
  await expect(signIn.root).toHaveCount(0);
});

test('a wrong code shows the server\'s message in an error toast', async ({ page, backend }) => {
  const signIn = new SignInScreen(page);
  const code = await askForCode(signIn, backend, '13800138001');
  // The backend could issue the very code used as the wrong one: if it sent 000000, 111111 is
  // typed instead, so the two always differ.
  const wrong = code === '000000' ? '111111' : '000000';
  await signIn.codeField.fill(wrong);
  await signIn.agreementBox.click();

  // The wait starts before the click; started afterwards, it could miss a fast answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/app/v1/index/loginByCode'));
  await signIn.loginButton.click();
  const envelope = (await (await answer).json()) as { success?: boolean; message?: string };
  // Passes for false as well as for a missing flag; only an explicit true counts as a login.
  expect(envelope.success).not.toBe(true);
  expect(envelope.message).toMatch(/\S/);

  await expect(page.getByText(envelope.message!, { exact: true })).toBeVisible();
  await expect(signIn.welcome).toBeVisible();
  await expect(signIn.codeField).toHaveValue(wrong);
  expect(await storedToken(page)).toBeUndefined();
});

test('signing in without ticking the agreement asks for it and sends nothing', async ({ page }) => {
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();
  // Collecting starts before the button is tapped, and the list is read only after the toast is
  // visible, when the app has already reacted to the tap.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/index/loginByCode')) logins.push(r.url());
  });

  await signIn.phoneField.fill('13800138002');
  await signIn.codeField.fill('123456');
  await signIn.loginButton.click();

  await expect(page.getByText('请先阅读并同意用户协议和隐私协议', { exact: true })).toBeVisible();
  expect(logins).toEqual([]);
});
