// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { LogicRegistry } from '../../../src/base/registry';
import { AppCache } from '../../../src/common/constant/app_cache';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { UserInfoSettingLogic } from '../../../src/view/user_info_setting/user_info_setting_logic';
import { UserInfoSettingPage } from '../../../src/view/user_info_setting/user_info_setting_view';
import { confirmDialog, startServer, storeIndexBean, toasts } from '../setting/setting_fixture';

/**
 * The page must carry this address through unchanged from the stored record to the src of its
 * picture.
 */
const PICTURE = 'http://127.0.0.1:8080/uploads/me.jpg';

/**
 * Advancing the fake clock by zero runs the timers already due and lets pending promises continue.
 * Doing so inside act also flushes Preact's renders and effects, so the DOM is up to date when
 * this returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Stores the record before rendering, because the page fills its name and picture from it. The
 * logic is looked up only after the page has rendered and settled, and a missing one throws here
 * rather than as a confusing failure later in a test.
 */
async function openPage(record = `{"user":{"userId":7,"userName":"Tavo","userPic":"${PICTURE}"}}`) {
  storeIndexBean(record);
  const server = await startServer();
  // Two routes are pushed so that leaving the page has somewhere to land: going back from
  // /user_info_setting must uncover /setting, which the "以后再说" test checks.
  void AppNavigator.clearAndPush('/setting');
  void AppNavigator.push('/user_info_setting');
  render(<UserInfoSettingPage />);
  await settle();
  const logic = LogicRegistry.find(UserInfoSettingLogic);
  if (!logic) throw new Error('no controller registered');
  return { server, logic };
}

/**
 * Looks the field up afresh on each call. getByRole throws unless exactly one textbox is on the
 * page, so a second input would break these tests.
 */
const nameInput = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Gives undefined when the counter is not rendered, so comparing it with a text such as 4/20 also
 * proves that it is there.
 */
const counter = () => document.querySelector('.user-info__counter')?.textContent;

// Language and overlay items are module-level values that outlive a test. Without the reset, a
// toast or dialog from one test would be counted in the next, and the Chinese texts used as
// selectors might not be found.
beforeEach(async () => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so whatever the page does on its way out does
  // not touch real timers.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('UserInfoSettingPage', () => {
  // In each row the first text is the heading and the rest are looked up by their exact wording
  // anywhere on the page.
  it.each([
    ['zh', ['完善个人信息', '设置头像', '以后再说', '完成']],
    ['en', ['Improve personal information', 'Set avatar', 'Later', 'Done']],
  ])('shows its texts in %s, the stored name with its count and the stored picture', async (language, texts) => {
    // Set before openPage so that the very first render already uses this language.
    currentLanguage.value = language;
    await openPage();
    expect(screen.getByRole('heading').textContent).toBe(texts[0]);
    for (const text of texts.slice(1)) expect(screen.getByText(text)).toBeTruthy();
    expect(nameInput().value).toBe('Tavo');
    expect(counter()).toBe('4/20');
    expect(document.querySelector('.user-info__avatar img')?.getAttribute('src')).toBe(PICTURE);
  });

  it('shows the default face and 0/20 for a user with neither', async () => {
    // The record has a user but neither userName nor userPic, so both fallbacks are exercised at
    // once.
    await openPage('{"user":{"userId":7}}');
    expect(document.querySelector('.user-info__avatar .user-avatar__default')).not.toBeNull();
    expect(document.querySelector('.user-info__avatar img')).toBeNull();
    expect(counter()).toBe('0/20');
  });

  it('counts every change and keeps the field at 20 characters', async () => {
    await openPage();
    const input = nameInput();
    // Four Chinese characters count as 4, the same as the four letters of Tavo: the limit is on
    // characters, not on encoded bytes.
    fireEvent.input(input, { target: { value: '骑手小明' } });
    expect(counter()).toBe('4/20');
    // Of the 26 letters the first 20 stay, a to t. The DOM field is checked as well as the
    // counter, since the two could drift apart.
    fireEvent.input(input, { target: { value: 'abcdefghijklmnopqrstuvwxyz' } });
    expect(input.value).toBe('abcdefghijklmnopqrst');
    expect(counter()).toBe('20/20');
    // Typing past the limit again leaves the field as it was.
    fireEvent.input(input, { target: { value: 'abcdefghijklmnopqrstX' } });
    // These 21 characters cut down to the same 20 already held, so the kept name does not change,
    // yet the X must still vanish from the field.
    expect(input.value).toBe('abcdefghijklmnopqrst');
  });

  it('takes pinyin being composed only when its characters are chosen', async () => {
    const { logic } = await openPage();
    const input = nameInput();
    // The value is written by hand so that the event can carry isComposing. The letters "qi" are
    // only an interim spelling; taking them would put pinyin into the name and count it against
    // the limit.
    input.value = 'Tavoqi';
    fireEvent(input, new InputEvent('input', { bubbles: true, isComposing: true }));
    expect(logic.state.nickName.value).toBe('Tavo');
    input.value = 'Tavo骑';
    // The end of the composition is what commits the text: Tavo plus one chosen character makes 5.
    fireEvent.compositionEnd(input);
    expect(logic.state.nickName.value).toBe('Tavo骑');
    expect(counter()).toBe('5/20');
  });

  it.each(['.user-info__avatar', '.user-info__avatar-text'])('a tap on %s asks for consent before the album opens', async (selector) => {
    await openPage();
    fireEvent.click(document.querySelector(selector) as Element);
    // The pattern is anchored at the start only, so the rest of the wording may change without
    // breaking this test.
    expect(confirmDialog()?.message).toMatch(/^修改头像应用需要相册/);
  });

  it('"以后再说" goes back and sends nothing, even after an edit', async () => {
    const { server } = await openPage();
    fireEvent.input(nameInput(), { target: { value: 'Changed' } });
    fireEvent.click(screen.getByText('以后再说'));
    await settle();
    expect(AppNavigator.top?.name).toBe('/setting');
    expect(server.requests).toHaveLength(0);
    // The edit lived only in the page; the cached user still has the old name.
    expect(AppCache.getIndexBean()?.user?.userName).toBe('Tavo');
  });

  it('"完成" with an empty name shows the error and stays', async () => {
    const { server } = await openPage();
    fireEvent.input(nameInput(), { target: { value: '' } });
    fireEvent.click(screen.getByText('完成'));
    await settle();
    // Each toast reads as its kind, a colon and its message, so this also checks that it is shown
    // as an error and that it is the only one.
    expect(toasts()).toEqual(['error:请输入用户名称']);
    expect(server.requests).toHaveLength(0);
    expect(AppNavigator.top?.name).toBe('/user_info_setting');
  });

  it('a tap beside the input closes the keyboard; a tap on it keeps it', async () => {
    await openPage();
    const input = nameInput();
    // Focus is set explicitly because fireEvent.click dispatches just the click and does not move
    // focus as a real tap would. Any loss of focus below is therefore the page's own doing.
    input.focus();
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByRole('heading'));
    expect(document.activeElement).not.toBe(input);
  });
});
