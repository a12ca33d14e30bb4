// Draws the QR code of a vehicle number that is ready to bind on a fresh demo database
// (the seeded Tavo S7 that nobody owns), for trying the binding screen's camera and album.
//   node scripts/make_demo_qr.mjs            writes docs/demo_vehicle_qr.png
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

/** Must stay one of the seeded unowned vehicles (server/src/seed/demo_seed.ts, SPARE_DEVICE_NOS). */
const DEMO_QR_NUMBER = '861234567890125';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'docs', 'demo_vehicle_qr.png');

// Large modules and the standard quiet zone, so a phone camera pointed at a screen reads it easily.
await QRCode.toFile(target, DEMO_QR_NUMBER, { errorCorrectionLevel: 'M', margin: 4, width: 480, color: { dark: '#000000', light: '#FFFFFF' } });
console.log(`wrote ${path.relative(root, target)} for ${DEMO_QR_NUMBER}`);
