import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import type { UploadStore } from '../uploads/upload_store';
import { publicOrigin } from '../web/public_origin';
import { UPLOAD_PATH_PREFIX } from '../web/picture_routes';
import { fail, Messages, ok, Status, type Envelope } from './envelope';
import { field, holdsControlCharacter, otherUserRefusal } from './body';

/** Longest nick name, in characters. */
export const MAX_USER_NAME_LENGTH = 20;

export const ProfileMessages = {
  NOT_YOUR_ACCOUNT: '只能修改本人的资料',
  NO_NAME: '请输入用户名称',
  NAME_TOO_LONG: `用户名称不能超过${MAX_USER_NAME_LENGTH}个字符`,
  BAD_NAME: '用户名称不能包含控制字符',
  BAD_PICTURE: '头像只能使用本应用上传的图片',
  NOT_YOUR_PICTURE: '只能使用本人上传的图片',
  SAVED: '修改成功',
} as const;

/**
 * Characters as a rider sees them (an emoji of several code points is one),
 * counted the way the app's 20-character counter counts them.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** Twenty characters of combining marks must not make a name of any length. */
const MAX_USER_NAME_CODE_POINTS = 4 * MAX_USER_NAME_LENGTH;

/**
 * The trimmed name, or the refusal. A blank name gives `keep` when there is
 * one: the app saves a new avatar at once with the name as it is being
 * edited, and a rider who cleared the field to retype it still gets the new
 * picture, the stored name kept.
 */
function userNameOf(body: unknown, keep?: string): string | Envelope {
  const raw = field(body, 'userName');
  if (raw !== undefined && raw !== null && typeof raw !== 'string') return fail(Status.BAD_REQUEST, ProfileMessages.NO_NAME);
  const name = (raw ?? '').trim();
  if (name === '' && keep !== undefined) return keep;
  if (name === '') return fail(Status.BAD_REQUEST, ProfileMessages.NO_NAME);
  // Code points first: the segmenter takes time growing with the square of the text's length, so only a
  // short text may reach it (a name near the body limit held up the whole backend for minutes).
  if ([...name].length > MAX_USER_NAME_CODE_POINTS || characterCount(name) > MAX_USER_NAME_LENGTH) {
    return fail(Status.BAD_REQUEST, ProfileMessages.NAME_TOO_LONG);
  }
  if (holdsControlCharacter(name)) return fail(Status.BAD_REQUEST, ProfileMessages.BAD_NAME);
  return name;
}

/**
 * Refuses a picture address unless this backend gave it out for an upload of this
 * user: its own origin, the upload path, a stored upload of the caller.
 */
async function refusedPicture(
  address: string,
  origin: string | undefined,
  store: UploadStore,
  userId: number,
): Promise<Envelope | undefined> {
  const url = URL.canParse(address) ? new URL(address) : undefined;
  const plain = url !== undefined && url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  if (url === undefined || !plain || url.origin !== origin || !url.pathname.startsWith(UPLOAD_PATH_PREFIX)) {
    return fail(Status.BAD_REQUEST, ProfileMessages.BAD_PICTURE);
  }
  const upload = await store.find(url.pathname.slice(UPLOAD_PATH_PREFIX.length));
  if (upload === undefined) return fail(Status.BAD_REQUEST, ProfileMessages.BAD_PICTURE);
  return upload.userId === userId ? undefined : fail(Status.FORBIDDEN, ProfileMessages.NOT_YOUR_PICTURE);
}

/** `user/updateUserInfo` {userId, userName, userPic}: the caller's nick name and picture. */
export function profileApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    api.post('/user/updateUserInfo', async (request) => {
      const refusal = otherUserRefusal(request.body, request.userId, ProfileMessages.NOT_YOUR_ACCOUNT);
      if (refusal !== undefined) return refusal;
      const user = await ctx.users.findById(request.userId);
      if (user === undefined) return fail(Status.SESSION_EXPIRED, Messages.SESSION_EXPIRED);
      // Absent keeps the picture, null or empty means none; the picture already shown may always be sent again.
      const picture = field(request.body, 'userPic');
      if (picture !== undefined && picture !== null && typeof picture !== 'string') {
        return fail(Status.BAD_REQUEST, ProfileMessages.BAD_PICTURE);
      }
      const userPic = picture === undefined ? user.userPic : picture === null || picture.trim() === '' ? null : picture.trim();
      const newPicture = userPic !== null && userPic !== user.userPic;
      const userName = userNameOf(request.body, newPicture ? user.userName : undefined);
      if (typeof userName !== 'string') return userName;
      if (newPicture) {
        const refusal = await refusedPicture(userPic, publicOrigin(request, ctx.config.publicUrl), ctx.uploadStore, user.userId);
        if (refusal !== undefined) return refusal;
      }

      await ctx.users.setProfile(user.userId, userName, userPic, ctx.now());
      return ok(null, ProfileMessages.SAVED);
    });
  };
}
