import type { ScannedCode } from '../code_scanner';

/** A picture the decoder reads, with its size in pixels. */
export interface DecoderInput {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface CodeDecoder {
  /** A camera frame: read quickly, the next frame follows soon. */
  decodeFrame(input: DecoderInput): Promise<ScannedCode[]>;
  /** A chosen picture: read thoroughly, it is the only try. */
  decodeImage(input: DecoderInput): Promise<ScannedCode[]>;
}

/** Frames are scaled down to this longest side; a QR code fills enough of a camera view. */
const FRAME_MAX_SIDE_PX = 800;
/** Photos keep more detail: the code may be a small part of the picture. */
const IMAGE_MAX_SIDE_PX = 1600;
const QR_FORMAT = 'qr_code';

interface NativeBarcodeDetector {
  detect(source: CanvasImageSource): Promise<ReadonlyArray<{ readonly rawValue?: string }>>;
}

interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector where it reads QR codes (Chrome on Android, Safari); none on desktop Linux. */
async function nativeDecoder(win: Window): Promise<CodeDecoder | undefined> {
  const Detector = (win as Window & { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return undefined;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [QR_FORMAT];
    if (!formats.includes(QR_FORMAT)) return undefined;
    const detector = new Detector({ formats: [QR_FORMAT] });
    const read = async ({ source }: DecoderInput) => (await detector.detect(source)).map((code) => ({ rawValue: code.rawValue }));
    return { decodeFrame: read, decodeImage: read };
  } catch {
    return undefined;
  }
}

/** jsQR over the pixels of a canvas; loaded only where no native detector exists. */
async function scriptDecoder(doc: Document): Promise<CodeDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2D canvas for decoding');

  const read = ({ source, width, height }: DecoderInput, maxSide: number, thorough: boolean): ScannedCode[] => {
    if (width <= 0 || height <= 0) return [];
    const scale = Math.min(1, maxSide / Math.max(width, height));
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    context.drawImage(source, 0, 0, w, h);
    const pixels = context.getImageData(0, 0, w, h);
    const found = jsQR(pixels.data, w, h, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
    return found ? [{ rawValue: found.data }] : [];
  };

  return {
    decodeFrame: async (input) => read(input, FRAME_MAX_SIDE_PX, false),
    decodeImage: async (input) => read(input, IMAGE_MAX_SIDE_PX, true),
  };
}

/** The native detector when the browser has one for QR codes, else jsQR. */
export async function loadCodeDecoder(win: Window): Promise<CodeDecoder> {
  return (await nativeDecoder(win)) ?? scriptDecoder(win.document);
}
