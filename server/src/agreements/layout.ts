/** Shared page frame of the agreement documents: mobile-friendly, inline style, no scripts. */
export interface AgreementDocument {
  /**
   * Chooses the page's lang attribute: 'zh' becomes "zh-CN", 'en' stays "en".
   */
  lang: 'zh' | 'en';
  title: string;
  /**
   * Shown as written under the title, so it includes its own label in the document's language.
   */
  updated: string;
  sections: ReadonlyArray<{ heading: string; paragraphs: readonly string[] }>;
}

/**
 * Goes into the style element unescaped, since it is CSS and not text.
 */
const STYLE = `
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Helvetica Neue", Arial, sans-serif; color: #222; background: #fff; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 21px; margin: 0 0 4px; }
  .updated { color: #888; font-size: 13px; margin: 0 0 20px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p { margin: 0 0 10px; text-align: justify; word-break: break-word; }
`;

/**
 * The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". The apostrophe stays as it is, so the result suits element content and double-quoted
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Texts are escaped one by one as they enter the markup; `sections` is finished HTML by then and
 * must not be escaped again.
 */
export function renderAgreement(doc: AgreementDocument): string {
  const sections = doc.sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>\n` +
        section.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n'),
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="${doc.lang === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(doc.title)}</h1>
<p class="updated">${escapeHtml(doc.updated)}</p>
${sections}
</main>
</body>
</html>
`;
}
