/*
 * Builds one self-contained HTML page as a string, with the Markdown parser inlined. Once opened,
 * the page reads the token from its own origin's localStorage, so it must be served from the
 * origin that holds the sign-in. It then fetches the document, renders it in one go, and only
 * afterwards defines `__jumpTo`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * The practical limit: the same PRD fetched with the same token and turned
 * into HTML by `marked` in a plain page, no framework, no virtualization.
 */
export function baselineHtml(serverUrl: string, prdId: string): string {
  const marked = readFileSync(path.join(root, 'node_modules/marked/lib/marked.umd.js'), 'utf8');
  // A literal `</script` inside the library's source would end the inline element early, hence the
  // escape.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font: 14px/1.6 sans-serif; margin: 0; padding: 16px; }
  pre, table { display: block; overflow-x: auto; }
  #doc { overflow-wrap: anywhere; }
</style>
<script>${marked.replace(/<\/script/gi, '<\\/script')}</script>
</head><body><div id="doc"></div>
<script>
(async () => {
  const token = localStorage.getItem('qorvane_jwt_token');
  const response = await fetch(${JSON.stringify(`${serverUrl}/api/prd/${prdId}`)}, {
    headers: { authorization: 'Bearer ' + token },
  });
  const prd = await response.json();
  document.getElementById('doc').innerHTML = marked.parse(prd.content, { gfm: true });
  window.__jumpTo = (text) => {
    const target = [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].find((h) => h.textContent.includes(text));
    target.scrollIntoView();
  };
})();
</script></body></html>`;
}
