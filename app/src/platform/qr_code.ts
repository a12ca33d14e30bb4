import { serviceSlot } from './service_slot';

/** Draws texts as QR codes. */
export interface QrCodeRenderer {
  /**
   * The address of a square picture of `text` as a QR code with its quiet
   * zone, for an image element. The picture is a vector drawing, so it stays
   * sharp at whatever size it is shown. Rejects when the text cannot be coded.
   */
  imageUrl(text: string): Promise<string>;
}

/** Modules of white border around the code; scanners need at least a few. */
const QUIET_ZONE_MODULES = 4;

/**
 * The renderer over the `qrcode` package, which loads with the first code
 * drawn (its own chunk), not with the screen that offers the code.
 */
export function qrCodeRenderer(): QrCodeRenderer {
  return {
    async imageUrl(text) {
      const { toString } = await import('qrcode');
      const svg = await toString(text, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: QUIET_ZONE_MODULES,
        color: { dark: '#000000ff', light: '#ffffffff' },
      });
      return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    },
  } satisfies QrCodeRenderer;
}

/** The library runs headless too, so tests draw real codes. */
export const QrCodeService = serviceSlot<QrCodeRenderer>(() => qrCodeRenderer());
