/*
 * Exercises the screen for nick name and avatar through its logic, with picker, compressor, device
 * and server replaced by fakes. Every test starts from one stored record, calls the logic as the
 * screen would, and compares state, stored user, requests, toasts and events. Two flows share the
 * same save request: the explicit save of the name, and the avatar flow from consent through
 * picking, compressing and uploading. Held answers stop a flow halfway, which shows what is
 * visible meanwhile and how the two flows wait for each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { DeviceInfoService, fixedDeviceInfo } from '../../../src/platform/device_info';
import { ImageCompressorService, type CompressOptions, type ImageCompressor } from '../../../src/platform/image_compressor';
import { ImagePickerService, memoryImagePicker } from '../../../src/platform/image_picker';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { fitNickName } from '../../../src/view/user_info_setting/nick_name';
import { UserInfoSettingLogic } from '../../../src/view/user_info_setting/user_info_setting_logic';
import { confirmDialog, held, loadingShown, ok, refused, startScreenTest, startServer, storeIndexBean, toasts, type Answer } from '../setting/setting_fixture';

const PICTURE_URL = 'http://127.0.0.1:8080/uploads/avatar-1.jpg';
const OLD_PICTURE = 'http://127.0.0.1:8080/uploads/old.jpg';
/**
 * The user id is 2^53 + 1, which a JavaScript number cannot hold. The expected bodies are
 * therefore written as text, where a rounded id would show.
 */
const RECORD = `{"user":{"userId":9007199254740993,"account":"13800000000","userName":"Old name","userPic":"${OLD_PICTURE}"},"device":{"deviceNo":"TV001"}}`;
const CONSENT = '修改头像应用需要相册、相机以及存储等权限，如不同意应用申请相关权限则无法使用该功能，如已授权相关权限则点击确认即可。';

/**
 * The array is filled while the test runs, so it is compared after the action and after time has
 * been advanced.
 */
let events: string[];
let picker: ReturnType<typeof memoryImagePicker>;
/**
 * Records each call to the fake compressor, so a test can check the name, the options and which
 * picture was passed in.
 */
let compressed: Array<{ name: string; options: CompressOptions | undefined; source: Blob }>;
/** What the compressor yields: a JPEG file of the asked name, or nothing. */
let compressorWorks: boolean;

const compressor: ImageCompressor = {
  async compress(source, name, options) {
    compressed.push({ name, options, source });
    // A failed compression is reported as undefined and not as an exception. A compressor that
    // rejects has its own test at the end.
    return compressorWorks ? new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' }) : undefined;
  },
};

function openScreen(): UserInfoSettingLogic {
  const logic = new UserInfoSettingLogic();
  logic.onInit();
  return logic;
}

function storedUser() {
  // Without a record, or with a record without user, both fields come back undefined instead of
  // throwing.
  const user = AppCache.getIndexBean()?.user;
  return { userName: user?.userName, userPic: user?.userPic };
}

const photo = () => new File([new Uint8Array([1, 2, 3])], 'IMG_0001.jpg', { type: 'image/jpeg' });

beforeEach(async () => {
  // This comes first: it stores the record that openScreen reads in onInit. The services are
  // replaced afterwards, before any logic is created.
  events = await startScreenTest(RECORD);
  picker = memoryImagePicker();
  ImagePickerService.set(picker);
  compressed = [];
  compressorWorks = true;
  ImageCompressorService.set(compressor);
  DeviceInfoService.set(fixedDeviceInfo({ language: 'zh' }));
});

afterEach(() => {
  EventBusUtil.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('UserInfoSettingLogic.onInit', () => {
  it.each([
    ['a stored user', RECORD, OLD_PICTURE, 'Old name'],
    ['a user without name or picture', '{"user":{"userId":1}}', '', ''],
    ['a record without user', '{"device":{"deviceNo":"TV001"}}', '', ''],
  ])('shows %s from the stored record, asking the server nothing', async (_, record, avatarUrl, nickName) => {
    storeIndexBean(record);
    const server = await startServer();
    const { state } = openScreen();
    await vi.advanceTimersByTimeAsync(0);
    // Missing values become empty strings in the state, never undefined, and the name fills both
    // name signals.
    expect([state.avatarUrl.value, state.nickName.value, state.nickNameField.value]).toEqual([avatarUrl, nickName, nickName]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('nick-name input', () => {
  // Ten Chinese characters and ten letters: the limit counts characters as the user sees them,
  // whatever their width or byte length.
  const twenty = '一二三四五六七八九十abcdefghij';
  // The family emoji is five code points and eight UTF-16 units, yet it counts as one character.
  // Counting by string length would cut the twenty of them after the second, in the middle of the
  // third.
  it.each([
    ['a short name', 'Tavo', 'Tavo'],
    ['exactly 20 characters', twenty, twenty],
    ['21 characters, cut to 20', `${twenty}k`, twenty],
    ['a pasted long text', 'x'.repeat(50), 'x'.repeat(20)],
    // Read to its end by the segmenter, such a text took minutes and gigabytes.
    ['a pasted text of a million letters', 'x'.repeat(1_000_000), 'x'.repeat(20)],
    ['20 emoji of several code points each', '👩‍👩‍👧'.repeat(20), '👩‍👩‍👧'.repeat(20)],
    ['21 such emoji', '👍🏽'.repeat(21), '👍🏽'.repeat(20)],
    ['the empty text', '', ''],
  ])('takes %s', (_, typed, kept) => {
    const logic = openScreen();
    logic.onNickNameInput(typed);
    expect(logic.state.nickName.value).toBe(kept);
    // Both signals must hold the shortened text; otherwise the field could show characters that
    // are not going to be saved.
    expect(logic.state.nickNameField.value).toBe(kept);
  });

  const fifteen = 'abcdefghijklmno';
  // The parts before and after the edit are kept, and the new text gets the room that is left.
  // Fifteen characters leave room for 5 of the ten pasted: "01234". Replacing two of twenty leaves
  // room for 2 of "XYZ". A full name leaves none, so the typed X is dropped, not the last letter.
  // The accent joins the "j" and adds no character. When the kept text alone is too long, as with
  // 24, it is cut to 20.
  it.each([
    ['a character typed into the middle of a full name', twenty, '一二三四五X六七八九十abcdefghij', twenty],
    ['a character typed at the end of a full name', twenty, `${twenty}k`, twenty],
    ['ten characters pasted into the middle of fifteen', fifteen, 'abcdefg0123456789hijklmno', 'abcdefg01234hijklmno'],
    ['two selected characters of a full name replaced by three', twenty, '一二三四五六七八九十abcdeXYZhij', '一二三四五六七八九十abcdeXYhij'],
    ['an emoji of several code points added to 19 characters', twenty.slice(0, 19), `${twenty.slice(0, 19)}👍🏽`, `${twenty.slice(0, 19)}👍🏽`],
    ['an accent joined to the last letter of a full name', twenty, `${twenty}\u0301`, `${twenty}\u0301`],
    ['one character deleted from a name stored longer than the limit', 'x'.repeat(25), 'x'.repeat(24), 'x'.repeat(20)],
  ])('keeps the name and brings in only what fits for %s', (_, previous, edited, kept) => {
    expect(fitNickName(previous, edited)).toBe(kept);
  });

  // The same rule seen through the logic: the name before the edit is taken from its state, so the
  // first call has to fill it.
  it('leaves a full name as it is when a character is typed into its middle', () => {
    const logic = openScreen();
    logic.onNickNameInput(twenty);
    logic.onNickNameInput('一二三四五X六七八九十abcdefghij');
    expect([logic.state.nickName.value, logic.state.nickNameField.value]).toEqual([twenty, twenty]);
  });
});

describe('UserInfoSettingLogic.updateUserInfo ("完成")', () => {
  it('refuses an empty name with a toast and sends nothing', async () => {
    const server = await startServer();
    const logic = openScreen();
    logic.onNickNameInput('');
    await logic.updateUserInfo();
    expect(toasts()).toEqual(['error:请输入用户名称']);
    // The check comes before any request, and the stored name stays as it was.
    expect(server.requests).toHaveLength(0);
    expect(storedUser()).toEqual({ userName: 'Old name', userPic: OLD_PICTURE });
  });

  it('saves name and picture behind the loading indicator, then updates the stored user and has the home screen reload', async () => {
    const answer = held();
    const server = await startServer({ 'user/updateUserInfo': [answer.answer] });
    const logic = openScreen();
    logic.onNickNameInput('New name');

    // Not awaited here, because the answer is still held and the promise could not resolve. It is
    // awaited after the answer has been sent.
    const done = logic.updateUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingShown()).toBe(true);
    expect(server.requests).toMatchObject([
      { path: 'user/updateUserInfo', body: `{"userId":9007199254740993,"userName":"New name","userPic":"${OLD_PICTURE}"}` },
    ]);
    answer.send(ok());
    await done;
    await vi.advanceTimersByTimeAsync(0);

    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual(['success:修改成功']);
    expect(storedUser()).toEqual({ userName: 'New name', userPic: OLD_PICTURE });
    // The event comes with a successful save; the refusal test below expects none.
    expect(events).toEqual(['EventCmd.Refresh_Index']);
  });

  it('shows the server\'s refusal and keeps the stored user', async () => {
    await startServer({ 'user/updateUserInfo': [refused('名称含有敏感词')] });
    const logic = openScreen();
    logic.onNickNameInput('New name');
    await logic.updateUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingShown()).toBe(false);
    expect(toasts()).toEqual(['error:名称含有敏感词']);
    // The stored user changes after the server has agreed, so a refusal needs no rollback.
    expect(storedUser()).toEqual({ userName: 'Old name', userPic: OLD_PICTURE });
    expect(events).toEqual([]);
  });

  it('without a stored record sends a null user id, and still tells the home screen', async () => {
    // A fresh store removes the record from the setup, and openScreen then starts with an empty
    // picture address.
    await AppCache.open(memoryKvStore());
    const server = await startServer({ 'user/updateUserInfo': [ok()] });
    const logic = openScreen();
    logic.onNickNameInput('Rider');
    await logic.updateUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests[0].body).toBe('{"userId":null,"userName":"Rider","userPic":""}');
    // Saving updates an existing record but does not create one. The event is sent all the same.
    expect(AppCache.getIndexBean()).toBeUndefined();
    expect(events).toEqual(['EventCmd.Refresh_Index']);
  });
});

describe('the avatar (choosePhoto, handleChoosePhoto)', () => {
  /** Taps the avatar and confirms the consent dialog; resolves when the whole flow has ended. */
  async function changeAvatar(logic: UserInfoSettingLogic): Promise<void> {
    // The dialog is there as soon as choosePhoto returns. Confirming starts the rest of the flow,
    // which then runs to its end, or to the first held answer if a test has queued one.
    logic.choosePhoto();
    const dialog = confirmDialog();
    expect(dialog?.message).toBe(CONSENT);
    dialog?.confirm();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('asks for consent on every tap; cancelling opens no picker', async () => {
    const server = await startServer();
    const logic = openScreen();
    logic.choosePhoto();
    expect(confirmDialog()?.message).toBe(CONSENT);
    // Emptying the overlay takes the dialog away without confirming it, which stands for
    // cancelling. The dialog found after the second tap must then be a new one, so consent is not
    // remembered.
    overlayItems.value = [];
    logic.choosePhoto();
    expect(confirmDialog()?.message).toBe(CONSENT);
    expect(picker.requests).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('opens the picker with its texts for a device in "%s": %s', async (language, expected) => {
    // Only the device's language changes. The consent text checked in changeAvatar stays Chinese,
    // so the picker follows the device and not the language of the app. A language other than
    // these two, such as "fr", falls back to English.
    DeviceInfoService.set(fixedDeviceInfo({ language }));
    await startServer();
    await changeAvatar(openScreen());
    expect(picker.requests).toEqual([{ language: expected }]);
  });

  it('compresses the pick, uploads it behind the loading indicator, then saves the address with the unsaved name, without the indicator', async () => {
    const upload = held();
    const save = held();
    const server = await startServer({ 'upload/uploadImg': [upload.answer], 'user/updateUserInfo': [save.answer] });
    const logic = openScreen();
    logic.onNickNameInput('Typed, not saved');
    const picked = photo();
    // The fake picker hands out queued pictures; an empty queue means that the user cancelled.
    picker.picks.push(picked);

    await changeAvatar(logic);
    // The suffix goes behind the full original name, including its extension.
    expect(compressed).toEqual([{ name: 'IMG_0001.jpg_compressed.jpg', options: { quality: 80, minWidth: 1920, minHeight: 1080 }, source: picked }]);
    // The save has to wait for the upload, since the address it sends comes from the upload's
    // answer.
    expect(server.paths()).toEqual(['upload/uploadImg']);
    expect(loadingShown()).toBe(true);

    // The answer's data is the address as a JSON string, hence the extra quoting.
    upload.send(ok(JSON.stringify(PICTURE_URL)));
    await vi.advanceTimersByTimeAsync(0);
    // The indicator covers the upload alone. It is gone here although the save is still held, so
    // the user can go on typing.
    expect(loadingShown()).toBe(false);
    expect(server.requests[1]).toMatchObject({
      path: 'user/updateUserInfo',
      body: `{"userId":9007199254740993,"userName":"Typed, not saved","userPic":"${PICTURE_URL}"}`,
    });
    // The new picture is not shown before the server has saved it, so a refused save leaves
    // nothing to undo.
    expect(logic.state.avatarUrl.value).toBe(OLD_PICTURE);

    save.send(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.state.avatarUrl.value).toBe(PICTURE_URL);
    // The name is stored only by "完成".
    expect(storedUser()).toEqual({ userName: 'Old name', userPic: PICTURE_URL });
    expect(events).toEqual(['EventCmd.Refresh_Index']);
    // Unlike the explicit save, a changed avatar is not confirmed by a toast.
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['is saved', ok(), PICTURE_URL],
    ['is refused', refused('保存失败'), OLD_PICTURE],
  ])('has "完成" tapped while a new avatar is still saving wait for that save, so the name is saved with the picture that stands after it (the avatar %s)', async (_, avatarAnswer, pictureAfter) => {
    // Two answers are queued for the save: the held one goes to the avatar, the second to the
    // name.
    const save = held();
    const server = await startServer({ 'upload/uploadImg': [ok(JSON.stringify(PICTURE_URL))], 'user/updateUserInfo': [save.answer, ok()] });
    picker.picks.push(photo());
    const logic = openScreen();
    await changeAvatar(logic);
    expect(server.paths()).toEqual(['upload/uploadImg', 'user/updateUserInfo']);

    logic.onNickNameInput('New name');
    const done = logic.updateUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingShown()).toBe(true);
    // Still two requests: the name's save is waiting, although its indicator is already visible.
    expect(server.requests).toHaveLength(2);

    save.send(avatarAnswer);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    // The picture is read after the wait, not at the tap. Read at the tap, it would be the old
    // address, and this request would overwrite the avatar just saved. When the avatar is refused,
    // the old address is the right one.
    expect(server.requests[2].body).toBe(`{"userId":9007199254740993,"userName":"New name","userPic":"${pictureAfter}"}`);
    expect(loadingShown()).toBe(false);
    // A refused avatar stays silent here too, and it does not make the name's save fail.
    expect(toasts()).toEqual(['success:修改成功']);
    expect(storedUser()).toEqual({ userName: 'New name', userPic: pictureAfter });
    expect(logic.state.avatarUrl.value).toBe(pictureAfter);
  });

  // Each row changes one step, and the others keep their working defaults. The expected paths show
  // how far the flow got: nothing is sent without a compressed picture, and no save follows an
  // upload without a text address.
  it.each<[string, { pick?: boolean; compresses?: boolean; upload?: Answer[]; save?: Answer[] }, string[]]>([
    ['the picker is cancelled', { pick: false }, []],
    ['the picture cannot be compressed', { compresses: false }, []],
    ['the upload is refused', { upload: [refused('文件过大')] }, ['upload/uploadImg']],
    ['the upload fails in transport', { upload: [new TypeError('fetch failed')] }, ['upload/uploadImg']],
    ['the upload answers without an address', { upload: [ok('null')] }, ['upload/uploadImg']],
    ['the upload answers an address that is not text', { upload: [ok('{"url":"x"}')] }, ['upload/uploadImg']],
    ['the save is refused', { save: [refused('保存失败')] }, ['upload/uploadImg', 'user/updateUserInfo']],
  ])('ends silently when %s: no toast, no indicator left, avatar and stored user unchanged', async (_, script, paths) => {
    const server = await startServer({
      'upload/uploadImg': script.upload ?? [ok(JSON.stringify(PICTURE_URL))],
      'user/updateUserInfo': script.save ?? [ok()],
    });
    // The queue is left empty for the cancelled row, which the picker reports as no choice.
    if (script.pick !== false) picker.picks.push(photo());
    compressorWorks = script.compresses !== false;
    const logic = openScreen();

    await changeAvatar(logic);

    expect(server.paths()).toEqual(paths);
    expect(toasts()).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(logic.state.avatarUrl.value).toBe(OLD_PICTURE);
    expect(storedUser()).toEqual({ userName: 'Old name', userPic: OLD_PICTURE });
    expect(events).toEqual([]);
  });

  it('takes a picker that fails to open as cancelled', async () => {
    const server = await startServer();
    // The spread keeps the other members and makes only the opening fail. The rejection must not
    // escape as an unhandled error or leave the indicator on.
    ImagePickerService.set({ ...picker, pickImage: () => Promise.reject(new Error('no album access')) });
    const logic = openScreen();
    await changeAvatar(logic);
    expect(server.requests).toHaveLength(0);
    expect([toasts(), loadingShown()]).toEqual([[], false]);
  });

  it('closes the loading indicator even when the compressor itself throws', async () => {
    await startServer();
    picker.picks.push(photo());
    // Rejecting skips whatever would follow a normal result, so the indicator has to be closed on
    // the failing path too. Left open, it would stay over the screen.
    ImageCompressorService.set({ compress: () => Promise.reject(new Error('out of memory')) });
    const logic = openScreen();
    // The steps of changeAvatar without its check of the dialog's text, which does not matter
    // here.
    logic.choosePhoto();
    confirmDialog()?.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingShown()).toBe(false);
    expect(logic.state.avatarUrl.value).toBe(OLD_PICTURE);
  });
});
