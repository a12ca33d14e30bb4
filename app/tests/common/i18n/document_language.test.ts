/*
 * Checks that `followDocumentLanguage` copies the current language to the `lang` of the object it
 * is given, at once and on later changes, until the returned function is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followDocumentLanguage } from '../../../src/common/i18n/document_language';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';

afterEach(() => {
  currentLanguage.value = 'zh';
});

describe('followDocumentLanguage', () => {
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    // Without a table the keys show, and they are Chinese.
    ['fr', 'zh'],
    [undefined, 'zh'],
  ])('language %s marks the page as %s', (language, lang) => {
    // Starts from a value that no row expects, so an untouched `lang` cannot pass.
    const root = { lang: 'xx' };
    const stop = followDocumentLanguage(root);
    currentLanguage.value = language;
    expect(root.lang).toBe(lang);
    stop();
  });

  it('follows every change until stopped', () => {
    const root = { lang: '' };
    const stop = followDocumentLanguage(root);
    expect(root.lang).toBe('zh');
    currentLanguage.value = 'en';
    expect(root.lang).toBe('en');
    stop();
    currentLanguage.value = 'zh';
    expect(root.lang).toBe('en');
  });
});
