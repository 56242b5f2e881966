/** The hook's per-document data as a script literal that cannot end the script element. */
export function infoLiteral(info) {
  return JSON.stringify(info ?? {})
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Puts the hook first in the document: right after a leading doctype (so the page keeps its
 * standards mode), otherwise at the very start.
 */
export function insertHook(html, hookSource, info) {
  const script = `<script>${hookSource.replace('__PL_INFO__', () => infoLiteral(info))}</script>`;
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html);
  if (!doctype) return script + html;
  const end = doctype[0].length;
  return html.slice(0, end) + script + html.slice(end);
}
