/*
 * Checks how the referral text is built from a user and how showReferralCode turns it into a
 * dialog. The function reads the stored user, shows a loading box, has QrCodeService draw the
 * image and then leaves a dialog, a warning or an error in overlayItems. The tests change the
 * stored user or the renderer and compare the overlay's contents as short strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { User } from '../../../src/common/model/index_bean/user';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { QrCodeService, qrCodeRenderer, type QrCodeRenderer } from '../../../src/platform/qr_code';
import { REFERRAL_DIALOG_TAG, referralText, showReferralCode } from '../../../src/view/score_history/referral_code';
import { storeUser } from '../message_manage/held_server';

const user = (json: string) => User.fromJson(parseJson(json));

/**
 * Flattens each overlay item to one string, so a single comparison also proves that nothing else,
 * such as a leftover loading box, is on screen.
 */
const shown = () =>
  overlayItems.value.map((item) => {
    if (item.type === 'toast') return `${item.kind}: ${item.message}`;
    if (item.type === 'custom') return `${item.tag}: ${String(item.props.text)}`;
    return item.type;
  });

beforeEach(async () => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  // Put back before each test, because one test installs a renderer that fails.
  QrCodeService.set(qrCodeRenderer());
});

afterEach(() => {
  overlayItems.value = [];
  vi.useRealTimers();
});

describe('referralText', () => {
  // For account 13800765432 the last six characters are 765432, which with user id 52 gives
  // QX_765432_52. The id 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
  // ...992, so it must stay exact from the JSON to the text.
  it.each([
    ['the last six characters of the account and the user id', '{"account":"13800765432","userId":52}', 'QX_765432_52'],
    ['a 64-bit user id in full', '{"account":"13800765432","userId":9007199254740993}', 'QX_765432_9007199254740993'],
    ['an account of exactly six characters', '{"account":"765432","userId":1}', 'QX_765432_1'],
    ['a shorter account whole', '{"account":"abc","userId":7}', 'QX_abc_7'],
  ])('is built from %s', (_case, json, text) => {
    expect(referralText(user(json))).toBe(text);
  });

  // Both parts are required, and an empty account counts as none; no half-built text such as
  // QX__52 may come out.
  it.each([
    ['no user', undefined],
    ['no account', user('{"userId":52}')],
    ['an empty account', user('{"account":"","userId":52}')],
    ['no user id', user('{"account":"13800765432"}')],
  ])('is nothing with %s', (_case, u) => {
    expect(referralText(u)).toBeUndefined();
  });
});

describe('showReferralCode', () => {
  it('shows the code of the user stored at the moment of the call in a dialog, the loading box meanwhile', async () => {
    storeUser('{"account":"13800765432","userId":52}');
    // Not awaited yet, so the loading box can be seen and the stored user swapped while the
    // drawing is under way.
    const done = showReferralCode();
    expect(shown()).toEqual(['loading']);
    // The record read is the one stored when the call began.
    storeUser('{"account":"13800000000","userId":99}');
    await done;
    expect(shown()).toEqual([`${REFERRAL_DIALOG_TAG}: QX_765432_52`]);
    const dialog = overlayItems.value[0];
    expect(dialog.type === 'custom' && String(dialog.props.imageUrl)).toMatch(/^data:image\/svg\+xml/);
  });

  it.each([
    ['zh', '请先登入后再生成引荐二维码'],
    ['en', 'Please sign in to create your referral QR code'],
  ])('warns without a stored user (experience mode) and shows no code (%s)', async (language, text) => {
    currentLanguage.value = language;
    await showReferralCode();
    expect(shown()).toEqual([`warning: ${text}`]);
  });

  it('says the operation failed when the code cannot be drawn, and closes the loading box', async () => {
    storeUser('{"account":"13800765432","userId":52}');
    const failing: QrCodeRenderer = { imageUrl: () => Promise.reject(new Error('chunk failed to load')) };
    QrCodeService.set(failing);
    await showReferralCode();
    expect(shown()).toEqual(['error: 操作失败,请重试。']);
  });

  it('draws one code for taps that follow each other before it is ready', async () => {
    storeUser('{"account":"13800765432","userId":52}');
    // Both calls start before either has drawn its code; a second dialog would add a second entry
    // to the list.
    await Promise.all([showReferralCode(), showReferralCode()]);
    expect(shown()).toEqual([`${REFERRAL_DIALOG_TAG}: QX_765432_52`]);
  });
});
