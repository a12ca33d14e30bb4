import { serviceSlot } from './service_slot';

/** How far the rider let the app into the photo albums. */
export type PhotoAccess = 'granted' | 'limited' | 'denied';

export interface ImagePickerOptions {
  /** Language of the picker's own texts, where the picker has texts of its own. */
  readonly language?: 'zh' | 'en';
}

/** The phone's album picker for one picture. */
export interface ImagePicker {
  /** Asks for access to the photo albums. */
  requestPhotoAccess(): Promise<PhotoAccess>;
  /** Lets the rider choose one picture; undefined when the rider cancels. */
  pickImage(options?: ImagePickerOptions): Promise<File | undefined>;
}

/** Chromium reports a dismissed file chooser with "cancel"; other browsers only give the focus back. */
const FOCUS_CANCEL_DELAY_MS = 1000;

/**
 * A file input for one image. A browser has no album permission of its own:
 * choosing a file in its chooser is the rider's consent, so access is
 * granted. The chooser follows the browser's language. The input must be
 * clicked within the rider's tap, which the callers do.
 */
export function browserImagePicker(win: Window = window): ImagePicker {
  return {
    requestPhotoAccess: () => Promise.resolve('granted'),
    pickImage() {
      const doc = win.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      doc.body.append(input);
      return new Promise<File | undefined>((resolve) => {
        let focusTimer: ReturnType<typeof setTimeout> | undefined;
        const finish = (file: File | undefined) => {
          if (focusTimer !== undefined) clearTimeout(focusTimer);
          win.removeEventListener('focus', onFocus);
          input.remove();
          resolve(file);
        };
        const onFocus = () => {
          focusTimer = setTimeout(() => finish(input.files?.[0]), FOCUS_CANCEL_DELAY_MS);
        };
        input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => finish(undefined), { once: true });
        win.addEventListener('focus', onFocus);
        input.click();
      });
    },
  } satisfies ImagePicker;
}

/** Tests: answers with the access and the queued picks (undefined = cancelled). */
export function memoryImagePicker(access: PhotoAccess = 'granted'): ImagePicker & {
  access: PhotoAccess;
  picks: (File | undefined)[];
  requests: ImagePickerOptions[];
} {
  const picker = {
    access,
    picks: [] as (File | undefined)[],
    requests: [] as ImagePickerOptions[],
    requestPhotoAccess: () => Promise.resolve(picker.access),
    pickImage(options: ImagePickerOptions = {}) {
      picker.requests.push(options);
      return Promise.resolve(picker.picks.shift());
    },
  };
  return picker satisfies ImagePicker;
}

/** The album picker, handed in at start-up; tests hand in the memory one. */
export const ImagePickerService = serviceSlot<ImagePicker>(
  () => browserImagePicker(),
  () => memoryImagePicker(),
);
