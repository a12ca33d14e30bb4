import { serviceSlot } from './service_slot';

/** A text file the app hands to the system: shared where the browser can, else downloaded. */
export interface SharedFile {
  readonly name: string;
  /** Media type, "application/gpx+xml". */
  readonly type: string;
  readonly text: string;
  /** Title offered to the share sheet. */
  readonly title?: string;
}

/** 'cancelled': the rider closed the share sheet; 'failed': neither sharing nor a download worked. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface FileShare {
  /** Never rejects. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** How long a download's object address stays valid: long enough for the browser to start saving it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(win: Window, blob: Blob, name: string): ShareOutcome {
  try {
    const url = URL.createObjectURL(blob);
    const link = win.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    win.document.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}

/**
 * The Web Share API with files where the browser has it (phones), a
 * download otherwise, and also when sharing is refused for any reason but
 * the rider's own cancel.
 */
export function browserFileShare(win: Window = window): FileShare {
  return {
    async shareFile({ name, type, text, title }) {
      const blob = new Blob([text], { type });
      const nav = win.navigator;
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
        const file = new File([blob], name, { type });
        let shareable = false;
        try {
          shareable = nav.canShare({ files: [file] });
        } catch {
          shareable = false;
        }
        if (shareable) {
          try {
            await nav.share({ files: [file], ...(title !== undefined ? { title } : {}) });
            return 'shared';
          } catch (error) {
            if (isAbort(error)) return 'cancelled';
          }
        }
      }
      return download(win, blob, name);
    },
  } satisfies FileShare;
}

/** Tests: keeps every file handed over and answers with a fixed outcome. */
export function memoryFileShare(outcome: ShareOutcome = 'downloaded'): FileShare & { readonly files: SharedFile[] } {
  const files: SharedFile[] = [];
  return {
    files,
    async shareFile(file) {
      files.push(file);
      return outcome;
    },
  };
}

export const FileShareService = serviceSlot<FileShare>(() => browserFileShare(), () => memoryFileShare());
