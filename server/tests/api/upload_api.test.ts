import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, type Envelope, type TestServer } from '../helpers/test_server';
import { multipartBody, type FormPart } from '../helpers/multipart';
import { DEMO_PHONE } from '../../src/seed/demo_seed';
import { UPLOAD_FOLDER } from '../../src/uploads/upload_store';
import { UPLOADS_PER_HOUR } from '../../src/api/upload_api';

const here = path.dirname(fileURLToPath(import.meta.url));
const JPEG = fs.readFileSync(path.resolve(here, '../../assets/activities/daily_ride.jpg'));
const PNG = fs.readFileSync(path.resolve(here, '../../../app/assets/images/empty.png'));
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

let t: TestServer;
afterEach(async () => {
  await t.close();
});

async function upload(parts: readonly FormPart[], token: string | undefined): Promise<Envelope> {
  const { payload, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token !== undefined) headers.authorization = token;
  const response = await t.server.app.inject({ method: 'POST', url: '/app/v1/upload/uploadImg', headers, payload });
  expect(response.statusCode).toBe(200);
  return response.json<Envelope>();
}

const filePart = (content: Uint8Array | string, fileName = 'avatar.jpg_compressed.jpg', contentType = 'image/jpeg'): FormPart => ({
  name: 'file',
  fileName,
  contentType,
  content,
});

/** Names of the pictures stored in the database. */
async function uploadedFiles(): Promise<string[]> {
  const rows = await t.server.ctx.store.all(sql<{ fileName: string }>`SELECT file_name AS "fileName" FROM upload_contents`);
  return rows.map((row) => row.fileName);
}

describe('upload/uploadImg', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['PNG', PNG, 'image/png', /\.png$/],
    ['GIF', GIF, 'image/gif', /\.gif$/],
    ['WebP', WEBP, 'image/webp', /\.webp$/],
  ])('stores a %s picture under a new name and serves it back with its type', async (_kind, bytes, mimeType, extension) => {
    t = await startTestServer();
    const token = await t.signIn(DEMO_PHONE);
    // The name and type the client gives count for nothing.
    const answer = await upload([{ name: 'note', content: 'hello' }, filePart(bytes, '../../etc/passwd', 'text/plain')], token);
    expect(answer).toMatchObject({ success: true, status: 200 });
    const address = new URL(answer.data as string);
    expect(address.origin).toBe('http://localhost');
    expect(address.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.[a-z]+$/);
    expect(address.pathname).toMatch(extension);
    expect(await uploadedFiles()).toEqual([address.pathname.slice('/uploads/'.length)]);

    const served = await t.server.app.inject({ method: 'GET', url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mimeType);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Nothing on this node's disk: another node serves it as well.
    expect(fs.existsSync(path.join(t.dataDir, UPLOAD_FOLDER, address.pathname.slice('/uploads/'.length)))).toBe(false);
  });

  it('still serves a picture stored as a file before pictures moved into the database', async () => {
    t = await startTestServer();
    const user = await t.server.ctx.users.findByAccount(DEMO_PHONE);
    const fileName = `${'ab'.repeat(16)}.png`;
    fs.writeFileSync(path.join(t.dataDir, UPLOAD_FOLDER, fileName), PNG);
    await t.server.ctx.store.run(sql`INSERT INTO uploads (file_name, user_id, mime_type, byte_size, create_time)
      VALUES (${fileName}, ${user!.userId}, 'image/png', ${PNG.length}, 0)`);
    const served = await t.server.app.inject({ method: 'GET', url: `/uploads/${fileName}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('answers the address the phone used, or the configured public origin', async () => {
    t = await startTestServer({ TAVO_PUBLIC_URL: 'https://tavo.example' });
    const token = await t.signIn(DEMO_PHONE);
    expect((await upload([filePart(JPEG)], token)).data).toMatch(/^https:\/\/tavo\.example\/uploads\/[0-9a-f]{32}\.jpg$/);
  });

  const HTML = '<html><script>alert(1)</script></html>';
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
  it.each<[string, FormPart[], string]>([
    ['a text file', [filePart('just some text', 'notes.txt', 'text/plain')], '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['a page disguised as a JPEG by name and type', [filePart(HTML, 'photo.jpg', 'image/jpeg')], '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['an SVG picture, which can carry script', [filePart(SVG, 'photo.svg', 'image/svg+xml')], '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['a PNG signature without a PNG header', [filePart(Buffer.concat([PNG.subarray(0, 8), Buffer.from(HTML)]), 'a.png', 'image/png')], '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['an empty file', [filePart(Buffer.alloc(0))], '只能上传JPEG、PNG、WebP或GIF格式的图片'],
    ['a form without a file part', [{ name: 'note', content: 'no picture' }], '请选择要上传的图片'],
    ['a picture under another part name', [{ ...filePart(JPEG), name: 'image' }], '请选择要上传的图片'],
    ['two pictures at once', [filePart(JPEG), { ...filePart(PNG), name: 'other' }], '一次只能上传一张图片'],
  ])('refuses %s and stores nothing', async (_case, parts, message) => {
    t = await startTestServer();
    const token = await t.signIn(DEMO_PHONE);
    expect(await upload(parts, token)).toEqual({ success: false, status: 400, message, data: null });
    expect(await uploadedFiles()).toEqual([]);
  });

  it('refuses a picture above the size limit', async () => {
    t = await startTestServer({ TAVO_UPLOAD_MAX_BYTES: '10240' });
    const token = await t.signIn(DEMO_PHONE);
    expect(JPEG.length).toBeGreaterThan(10240);
    expect(await upload([filePart(JPEG)], token)).toEqual({ success: false, status: 400, message: '图片不能超过10KB', data: null });
    expect(await uploadedFiles()).toEqual([]);
    expect(await upload([filePart(GIF)], token)).toMatchObject({ success: true });
  });

  it.each([
    ['cut off before its end', (body: Buffer, type: string) => [type, body.subarray(0, body.length - 20)] as const],
    ['without a boundary', (body: Buffer) => ['multipart/form-data', body] as const],
    ['that is not a form at all', (_body: Buffer, type: string) => [type, Buffer.from('garbage')] as const],
  ])('answers a form %s as a bad request, storing nothing', async (_case, spoil) => {
    t = await startTestServer();
    const token = await t.signIn(DEMO_PHONE);
    const { payload, contentType } = multipartBody([filePart(JPEG)]);
    const [type, body] = spoil(payload, contentType);
    const response = await t.server.app.inject({
      method: 'POST',
      url: '/app/v1/upload/uploadImg',
      headers: { authorization: token, 'content-type': type },
      payload: body,
    });
    expect(response.json()).toEqual({ success: false, status: 400, message: '请求格式错误', data: null });
    expect(await uploadedFiles()).toEqual([]);
    expect(t.lines.filter((line) => line.startsWith('[error]'))).toEqual([]);
  });

  it('takes a limited number of pictures per user and hour', async () => {
    t = await startTestServer();
    const token = await t.signIn(DEMO_PHONE);
    for (let i = 0; i < UPLOADS_PER_HOUR; i += 1) expect(await upload([filePart(GIF)], token)).toMatchObject({ success: true });
    expect(await upload([filePart(GIF)], token)).toEqual({ success: false, status: 429, message: '上传太频繁,请稍后再试', data: null });
    expect(await upload([filePart(GIF)], await t.signIn('13912345678'))).toMatchObject({ success: true });
    t.clock.advance(3_600_000);
    expect(await upload([filePart(GIF)], token)).toMatchObject({ success: true });
    expect(await uploadedFiles()).toHaveLength(UPLOADS_PER_HOUR + 2);
  });

  it('keeps to the hour\'s number when many pictures are sent at once', async () => {
    t = await startTestServer();
    const token = await t.signIn(DEMO_PHONE);
    const answers = await Promise.all(Array.from({ length: UPLOADS_PER_HOUR + 10 }, () => upload([filePart(GIF)], token)));
    expect(answers.filter((a) => a.success)).toHaveLength(UPLOADS_PER_HOUR);
    expect(await uploadedFiles()).toHaveLength(UPLOADS_PER_HOUR);
  });

  it('refuses a JSON body, and anyone without a session', async () => {
    t = await startTestServer();
    const token = await t.signIn(DEMO_PHONE);
    expect(await t.post('/app/v1/upload/uploadImg', { file: 'x' }, { authorization: token })).toMatchObject({
      success: false,
      status: 400,
      message: '请选择要上传的图片',
    });
    expect(await upload([filePart(JPEG)], undefined)).toMatchObject({ success: false, status: 2004 });
    expect(await upload([filePart(JPEG)], 'f'.repeat(64))).toMatchObject({ success: false, status: 2004 });
    expect(await uploadedFiles()).toEqual([]);
  });

  it.each([
    '/uploads/..%2Ftavo.sqlite',
    '/uploads/%2E%2E%2Ftavo.sqlite',
    '/uploads/tavo.sqlite',
    `/uploads/${'0'.repeat(32)}.jpg`,
  ])('answers 404 for %s', async (url) => {
    t = await startTestServer();
    const response = await t.server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('SQLite');
  });
});
