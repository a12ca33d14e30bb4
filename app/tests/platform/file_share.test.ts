// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileShare } from '../../src/platform/file_share';

const FILE = { name: 'ride_20240106_120000.gpx', type: 'application/gpx+xml', text: '<gpx/>', title: 'ride' };

type ShareStub = (data: ShareData) => Promise<void>;

/**
 * Without a share function `canShare` is undefined too, as in a browser lacking the feature. The
 * properties must be configurable, or the next call could not redefine them.
 */
function withShare(share: ShareStub | undefined, canShare: (data: ShareData) => boolean = () => true) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: share === undefined ? undefined : canShare, configurable: true });
}

/** Catches the download link's click: its file name and the blob behind it. */
function catchDownloads() {
  const downloads: Array<{ name: string; href: string }> = [];
  // The mock is a plain function because it needs `this`, the clicked link. Replacing `click` also
  // keeps the test page from navigating.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  const blobs: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:test/${blobs.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return { downloads, blobs };
}

afterEach(() => {
  // `restoreAllMocks` undoes spies but not properties set with `defineProperty`, so the share
  // stubs are reset by hand.
  withShare(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browserFileShare', () => {
  it('offers the file to the share sheet where the browser can share files', async () => {
    const shared: ShareData[] = [];
    withShare(async (data) => {
      shared.push(data);
    });
    const { downloads } = catchDownloads();
    expect(await browserFileShare().shareFile(FILE)).toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files ?? [];
    expect([file.name, file.type, await file.text(), shared[0].title]).toEqual([FILE.name, FILE.type, FILE.text, 'ride']);
    expect(downloads).toEqual([]);
  });

  // The third row passes the `canShare` check and fails only when share is called, so the download
  // has to work as a fallback after a rejection as well.
  const noShare: Array<[string, ShareStub | undefined, (data: ShareData) => boolean]> = [
    ['has no share at all', undefined, () => true],
    ['cannot share files', async () => undefined, () => false],
    ['refuses the share', async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), () => true],
  ];
  it.each(noShare)('downloads the file where the browser %s, and frees its address later', async (_case, share, canShare) => {
    // The fake clock must be on before `shareFile` runs, so that the timer freeing the address
    // belongs to it. The link itself has to be out of the document as soon as the call resolves.
    vi.useFakeTimers();
    withShare(share, canShare);
    const { downloads, blobs } = catchDownloads();
    expect(await browserFileShare().shareFile(FILE)).toBe('downloaded');
    expect(downloads).toEqual([{ name: FILE.name, href: 'blob:test/1' }]);
    expect(await blobs[0].text()).toBe(FILE.text);
    expect(document.querySelector('a[download]')).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  // This is a rejection like NotAllowedError above, but the name AbortError means the rider chose
  // to stop. Falling back to a download here would save a file nobody wanted.
  it('does nothing more when the rider closes the share sheet', async () => {
    withShare(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    const { downloads } = catchDownloads();
    expect(await browserFileShare().shareFile(FILE)).toBe('cancelled');
    expect(downloads).toEqual([]);
  });
});
