/*
 * Reads the QR picture kept in the docs folder and binds the vehicle it names, so the picture and
 * the seeded data cannot drift apart unnoticed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';

const QR_PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../docs/demo_vehicle_qr.png');

let t: TestServer | undefined;
afterEach(async () => {
  // Still undefined when decoding failed before a server was started.
  await t?.close();
  t = undefined;
});

describe('the demo vehicle QR picture', () => {
  it('decodes to a seeded vehicle nobody owns, which the demo account can bind', async () => {
    const png = PNG.sync.read(fs.readFileSync(QR_PICTURE));
    // Gives null when no code is found; the optional access then turns that into a failed
    // comparison, not a TypeError.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(SPARE_DEVICE_NOS[1]);

    t = await startTestServer();
    const token = await t.signIn(DEMO_PHONE);
    expect(await t.post(`/app/v1/userBind/bindDevice/${code?.data}`, undefined, { authorization: token })).toMatchObject({
      success: true,
      message: '绑定成功',
    });
  });
});
