/*
 * Checks how a user's name and picture are changed, and which values are refused, against a test
 * server started for each test. uploadAs sends a real image and returns the address given out for
 * it, update sends the change, and storedUser reads the record back from the server's own store.
 * Tests usually compare the stored record as well as the answer, so a refusal that still changed
 * something would be noticed. The order of calls matters, because a picture has to be uploaded by
 * the caller before it can be saved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedIn, type Envelope, type TestServer } from '../helpers/test_server';
import { multipartBody } from '../helpers/multipart';

/**
 * ES modules have no __dirname; building it from the module's URL lets the image be found from any
 * working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const JPEG = fs.readFileSync(path.resolve(here, '../../assets/activities/green_week.jpg'));
const OTHER_PHONE = '13912345678';

let t: TestServer;
let token: string;
let userId: number;
beforeEach(async () => {
  ({ t, token, userId } = await startSignedIn());
});
afterEach(async () => {
  await t.close();
});

async function uploadAs(session: string): Promise<string> {
  const { payload, contentType } = multipartBody([{ name: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', content: JPEG }]);
  const response = await t.server.app.inject({
    method: 'POST',
    url: '/app/v1/upload/uploadImg',
    headers: { authorization: session, 'content-type': contentType },
    payload,
  });
  const answer = response.json<Envelope>();
  // Fails at the upload itself, so that a refused upload is not mistaken later for a fault in the
  // profile update.
  if (!answer.success || typeof answer.data !== 'string') throw new Error(`upload refused: ${answer.message}`);
  return answer.data;
}

/**
 * The default session is evaluated at each call, so it picks up the token that beforeEach set for
 * the current test.
 */
const update = (body: Record<string, unknown>, session = token) => t.post('/app/v1/user/updateUserInfo', body, { authorization: session });
const storedUser = () => t.server.ctx.users.findById(userId);

describe('user/updateUserInfo', () => {
  it('saves the name and a picture the caller uploaded, and user/index shows them', async () => {
    const picture = await uploadAs(token);
    // The spaces around the name are sent on purpose; the home record below must show it without
    // them.
    expect(await update({ userId, userName: '  小明的车  ', userPic: picture })).toMatchObject({ success: true, status: 200 });
    const home = await t.post('/app/v1/user/index', undefined, { authorization: token });
    expect((home.data as { user: unknown }).user).toMatchObject({ userName: '小明的车', userPic: picture });
  });

  // The limit of 20 counts what a reader sees as one character. The scooter takes two UTF-16
  // units, so 20 of them have length 40, and the mechanic is three code points, so 20 of them make
  // 60; both are accepted. The letter with 100 combining marks is a single visible character and
  // is still refused, so that count is not the only bound.
  it.each([
    ['20 characters', '骑'.repeat(20), true],
    ['20 characters outside the basic plane', '🛵'.repeat(20), true],
    ['20 emoji of several code points each, as the app counts them', '👩‍🔧'.repeat(20), true],
    ['one character carrying a hundred combining marks', 'a' + '\u0301'.repeat(100), false],
    ['21 characters', '骑'.repeat(21), false],
    ['an empty name', '', false],
    ['only spaces', '   ', false],
    ['a line break', '小明\n小红', false],
  ])('takes or refuses a name of %s', async (_case, userName, accepted) => {
    const before = (await storedUser())?.userName;
    const answer = await update({ userId, userName, userPic: '' });
    expect(answer.success).toBe(accepted);
    // An accepted name must come back exactly as sent, with no code points dropped or cut.
    if (accepted) expect((await storedUser())?.userName).toBe(userName);
    else {
      expect(answer.status).toBe(400);
      expect((await storedUser())?.userName).toBe(before);
    }
  });

  it.each([
    ['an empty name', ''],
    ['only spaces', '   '],
  ])('saves a new picture sent with %s and keeps the stored name, as the avatar is saved before the name', async (_case, userName) => {
    const before = (await storedUser())?.userName;
    const picture = await uploadAs(token);
    expect(await update({ userId, userName, userPic: picture })).toMatchObject({ success: true, status: 200 });
    // The empty name is ignored here because the picture is new. The next test sends an empty name
    // with the picture already stored and gets a 400.
    expect(await storedUser()).toMatchObject({ userName: before, userPic: picture });
  });

  it('refuses an empty name when the picture stays or is cleared, and changes nothing', async () => {
    const picture = await uploadAs(token);
    expect(await update({ userId, userName: '一', userPic: picture })).toMatchObject({ success: true });
    // Covers the four ways of not bringing a new picture: the same one, an empty string, null and
    // a key left out, since JSON drops undefined.
    for (const userPic of [picture, '', null, undefined]) {
      expect(await update({ userId, userName: '', userPic }), String(userPic)).toMatchObject({ success: false, status: 400, message: '请输入用户名称' });
    }
    // Read after all four refusals: an empty userPic clears the picture when the name is valid,
    // but must not do so beside a refused name.
    expect(await storedUser()).toMatchObject({ userName: '一', userPic: picture });
  });

  it('refuses pictures this backend did not give out to the caller', async () => {
    // Parsed as a URL so that the cases below can reuse its origin or path and differ from an
    // accepted address in one part.
    const own = new URL(await uploadAs(token));
    const otherToken = await t.signIn(OTHER_PHONE);
    const othersPicture = await uploadAs(otherToken);
    // An address that is not one of the backend's uploads gives 400, even on the right origin. A
    // real upload of another account gives 403, so the owner is looked up as well as the form of
    // the address.
    const cases: Array<[string, number]> = [
      ['https://elsewhere.example/a.jpg', 400],
      [`http://elsewhere.example${own.pathname}`, 400],
      [`${own.origin}/uploads/${'0'.repeat(32)}.jpg`, 400],
      [`${own.origin}/activity/images/daily_ride.jpg`, 400],
      [`${own.href}?x=1`, 400],
      [`${own.origin}/uploads/../tavo.sqlite`, 400],
      ['javascript:alert(1)', 400],
      [othersPicture, 403],
    ];
    for (const [userPic, status] of cases) {
      expect(await update({ userId, userName: '小明', userPic }), userPic).toMatchObject({ success: false, status, data: null });
    }
    // Still null although the caller did upload a picture: uploading alone does not put it on the
    // profile.
    expect((await storedUser())?.userPic).toBeNull();
  });

  it('keeps the picture already shown when only the name changes, and clears it when sent empty', async () => {
    const picture = await uploadAs(token);
    expect(await update({ userId, userName: '一', userPic: picture })).toMatchObject({ success: true });
    expect(await update({ userId, userName: '二', userPic: picture })).toMatchObject({ success: true });
    expect(await storedUser()).toMatchObject({ userName: '二', userPic: picture });
    // A left-out userPic keeps the picture, while the empty string below clears it and is stored
    // as null.
    expect(await update({ userId, userName: '三' })).toMatchObject({ success: true });
    expect((await storedUser())?.userPic).toBe(picture);
    expect(await update({ userId, userName: '四', userPic: '' })).toMatchObject({ success: true });
    expect((await storedUser())?.userPic).toBeNull();
  });

  it('refuses to change another user, and takes a missing id as the caller', async () => {
    await t.signIn(OTHER_PHONE);
    const other = await t.server.ctx.users.findByPhone('86', OTHER_PHONE);
    expect(await update({ userId: other?.userId, userName: '冒名' })).toMatchObject({ success: false, status: 403 });
    expect((await t.server.ctx.users.findByPhone('86', OTHER_PHONE))?.userName).toBe(other?.userName);
    // The caller's own id is refused as text, so the id must arrive as a JSON number.
    expect(await update({ userId: String(userId), userName: '小明' })).toMatchObject({ success: false, status: 400 });
    // A null id is taken as the caller, so the change lands on the signed-in user.
    expect(await update({ userId: null, userName: '小明', userPic: null })).toMatchObject({ success: true });
    expect((await storedUser())?.userName).toBe('小明');
  });
});
