/*
 * Opens an agreement from two places on the sign-in screen and follows it into the viewer,
 * checking the answer's status, the frame's address and the document's heading.
 */
import { SignInScreen, screenOf } from './fixtures/sign_in_screen';
import { expect, test } from './fixtures/test';

const cases = [
  { from: 'the agreement line', link: '用户协议', inDialog: false, title: '用户协议', document: '/agreement/zh/UserAgreement.html' },
  { from: 'the agreement dialog', link: '《隐私协议》', inDialog: true, title: '隐私政策', document: '/agreement/zh/PrivacyAgreement.html' },
];

for (const c of cases) {
  test(`${c.from} opens the Chinese document in the viewer`, async ({ page }) => {
    const signIn = new SignInScreen(page);
    await signIn.open();
    // The dialog case leaves the dialog open, because the link it clicks is inside it.
    if (!c.inDialog) await signIn.acceptAgreementDialog();
    // Listening starts before the click, since a response that arrived earlier would be missed.
    const documentAnswer = page.waitForResponse((r) => r.url().endsWith(c.document));

    await (c.inDialog ? page.getByText(c.link, { exact: true }) : signIn.link(c.link)).click();

    const viewer = screenOf(page, '/policy_web_view');
    await expect(viewer.getByText(c.title, { exact: true })).toBeVisible();
    expect((await documentAnswer).status()).toBe(200);
    const frame = viewer.locator('iframe');
    // Escaped dots match literally, and the pattern is anchored only at the end, so any origin
    // passes.
    await expect(frame).toHaveAttribute('src', new RegExp(`${c.document.replace(/\./g, '\\.')}$`));
    await expect(frame.contentFrame().locator('h1')).toContainText(c.title);
  });
}
