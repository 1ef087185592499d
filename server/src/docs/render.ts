/** Renders a legal document as one self-contained, phone-sized HTML page. */
import { PLATFORM_NAME, sectionNumeral, type LegalDocument } from '../../../protocol/legal-documents';

export type { LegalDocument };

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. The lookup must have an entry for every character in the pattern, since the
 * `!` hides a missing one from the type checker.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Titles, headings, paragraphs, list items and the intro pass through `escapeHtml` here; the
 * platform name and section numerals are inserted as they are.
 */
export function renderDocument(doc: LegalDocument): string {
  const sections = doc.sections
    .map((s, i) => {
      // Restarts in each section and counts only text paragraphs. In the second section, text,
      // list, text gives 2.1, an unnumbered list, then 2.2.
      let n = 0;
      const body = s.paragraphs
        .map((p) => {
          if (Array.isArray(p)) return `<ul>${p.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
          n++;
          return `<p><span class="n">${i + 1}.${n}</span> ${escapeHtml(p)}</p>`;
        })
        .join('\n');
      // `sectionNumeral` is given the zero-based index, whereas the paragraph numbers above add
      // one themselves.
      return `<section>\n<h2>${sectionNumeral(i)}、${escapeHtml(s.heading)}</h2>\n${body}\n</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(doc.title)} - ${PLATFORM_NAME}</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #f6f7f9; color: #222; font: 15px/1.75 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px calc(32px + env(safe-area-inset-bottom)); background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 6px; }
  .meta { text-align: center; color: #888; font-size: 13px; margin: 0 0 18px; }
  .intro { color: #444; }
  h2 { font-size: 16px; margin: 22px 0 8px; }
  p { margin: 0 0 10px; text-align: justify; word-break: break-word; }
  .n { color: #666; font-variant-numeric: tabular-nums; }
  ul { margin: -4px 0 10px; padding-left: 1.4em; }
  li { margin: 0 0 6px; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(doc.title)}</h1>
<p class="meta">${PLATFORM_NAME} 平台</p>
${doc.intro ? `<p class="intro">${escapeHtml(doc.intro)}</p>` : ''}
${sections}
</main>
</body>
</html>
`;
}
