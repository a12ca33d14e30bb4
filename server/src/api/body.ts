import { fail, Status, type Envelope } from './envelope';

/** Readers for JSON request bodies, which may be anything the client sent. */

/** Same text wherever a body's `userId` is malformed. */
const BAD_USER_ID = '用户编号格式不正确';

export function field(body: unknown, key: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return Object.hasOwn(body, key) ? (body as Record<string, unknown>)[key] : undefined;
}

/** Whether a text holds a control character (a line break, an escape), which no name or address has. */
export function holdsControlCharacter(text: string): boolean {
  return /\p{Cc}/u.test(text);
}

/** A text field, trimmed; undefined when absent or not a text. */
export function textField(body: unknown, key: string): string | undefined {
  const value = field(body, key);
  return typeof value === 'string' ? value.trim() : undefined;
}

/** A header value as one text (first value when repeated). */
export function headerText(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined ? undefined : first.trim();
}

/**
 * The refusal of a body whose `userId` is malformed or names someone other
 * than the caller; missing or null stands for the caller.
 */
export function otherUserRefusal(body: unknown, callerId: number, notYours: string): Envelope | undefined {
  const userId = field(body, 'userId');
  if (userId === undefined || userId === null) return undefined;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return fail(Status.BAD_REQUEST, BAD_USER_ID);
  return userId === callerId ? undefined : fail(Status.FORBIDDEN, notYours);
}
