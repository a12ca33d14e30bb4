/*
 * Opens the country picker from the sign-in screen three times and checks the dialling code after
 * each visit: back keeps 86, choosing a country changes it to 61, and back then keeps 61. Each
 * round starts from the code the previous one left.
 */
import type { Page } from '@playwright/test';
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';

/** The back arrow of the picker's top bar. */
function backArrow(page: Page) {
  return screenOf(page, '/country_code').getByRole('button', { name: '返回', exact: true });
}

test('the country picker returns a dialling code; the back arrow keeps the old one', async ({ page }) => {
  const signIn = new SignInScreen(page);
  await signIn.open();
  await signIn.acceptAgreementDialog();
  const picker = screenOf(page, '/country_code');

  await signIn.diallingCode('86').click();
  await expect(picker.getByText('国家区号', { exact: true })).toBeVisible();
  await expect(picker.getByText('澳大利亚', { exact: true })).toBeVisible();
  await backArrow(page).click();
  // The picker has to be gone from the page, not merely hidden, before the sign-in screen is read.
  await expect(picker).toHaveCount(0);
  await expect(signIn.diallingCode('86')).toBeVisible();

  await signIn.diallingCode('86').click();
  await picker.getByText('澳大利亚', { exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(signIn.diallingCode('61')).toBeVisible();

  // The first round cannot tell "kept" from "reset to the default", as both give 86. Going back
  // with 61 chosen can.
  await signIn.diallingCode('61').click();
  await expect(picker.getByText('澳大利亚', { exact: true })).toBeVisible();
  await backArrow(page).click();
  await expect(picker).toHaveCount(0);
  await expect(signIn.diallingCode('61')).toBeVisible();
});
