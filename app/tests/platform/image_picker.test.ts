// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImagePicker } from '../../src/platform/image_picker';

/**
 * The cast hides that the query can return null, which is what the tests expect once the picker
 * has removed its input.
 */
function chooserInput(): HTMLInputElement {
  return document.querySelector('input[type=file]') as HTMLInputElement;
}

afterEach(() => vi.useRealTimers());

describe('browserImagePicker', () => {
  it('grants access: the chooser itself is the consent', async () => {
    await expect(browserImagePicker(window).requestPhotoAccess()).resolves.toBe('granted');
  });

  it('offers one image and yields the chosen file, leaving no input behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited: the promise settles only after the events below. The input must already be in
    // the document when `pickImage` returns.
    const picked = browserImagePicker(window).pickImage({ language: 'en' });
    const input = chooserInput();
    expect([input.accept, input.multiple, click.mock.calls.length]).toEqual(['image/*', false, 1]);
    const file = new File([new Uint8Array([1, 2, 3])], 'qr.png', { type: 'image/png' });
    // A script cannot choose a file through the dialog, so the list is put on the element before
    // the change event announces it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(chooserInput()).toBeNull();
    click.mockRestore();
  });

  it.each([
    ['the chooser reports cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'the window gets the focus back and no file follows',
      () => {
        // Focus alone does not prove a cancel, since a chosen file may be reported after it. The
        // picker therefore waits, and the fake clock skips that wait.
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(1000);
      },
    ],
  ])('yields undefined when %s', async (_, dismiss) => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = browserImagePicker(window).pickImage();
    dismiss(chooserInput());
    await expect(picked).resolves.toBeUndefined();
    expect(chooserInput()).toBeNull();
    click.mockRestore();
  });
});
