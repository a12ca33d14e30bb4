import { effect } from '@preact/signals';
import { currentLanguage, hasTable } from './i18n_message';

/**
 * Keeps the page's `lang` on the language its texts are shown in, so a screen
 * reader speaks them with the right voice. A language without a table shows
 * the keys, which are Chinese.
 */
export function followDocumentLanguage(root: { lang: string }): () => void {
  return effect(() => {
    const language = currentLanguage.value;
    root.lang = language !== undefined && hasTable(language) ? language : 'zh';
  });
}
