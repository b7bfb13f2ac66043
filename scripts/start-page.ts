/**
 * The start page as built, arranged so its first paint waits for nothing but its own markup: the
 * start page's sheet is inlined into its head, and the script and style sheets Vite adds to the head
 * go after the content, where they load as early (the preload scanner finds them) without holding up
 * the paint. A linked sheet in the head blocks rendering until it arrives; a script element in the
 * head makes the parser stop and yield before the body, so the next frame has nothing to paint and
 * the contentful one comes a round of tasks later.
 *
 * A sheet moved to the body comes after the page sheets Vite later adds to the head, so it wins their
 * ties: the shell's own sheet (app.css) is therefore loaded by main.ts instead, ahead of them, and only
 * a sheet some start-up module imports statically ends up here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const STYLE_SHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;
const SCRIPT = /[ \t]*<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>\n?/g;

/** The page with `css` inlined as the last element of its head. */
function inlineStyle(html: string, css: string): string {
  if (!html.includes('</head>')) throw new Error('the start page has no </head> to inline its style before');
  // A sheet must not end the style element early.
  const text = css.replace(/<\/style/gi, '<\\/style');
  return html.replace(/([ \t]*)<\/head>/, (_, indent: string) => `${indent}  <style>\n${text}</style>\n${indent}</head>`);
}

/**
 * The page with the style sheets and scripts of its head moved, in their order, to the end of its
 * body: sheets first, since the scripts wait for them anyway. Module scripts run after parsing
 * wherever they stand, so moving them changes only what the parser meets first.
 */
function loadsAfterContent(html: string): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0 || !html.includes('</body>')) return html;
  const head = html.slice(0, headEnd);
  const moved = [...(head.match(STYLE_SHEET) ?? []), ...(head.match(SCRIPT) ?? [])];
  if (moved.length === 0) return html;
  const rest = html.slice(headEnd);
  return (
    head.replace(STYLE_SHEET, '').replace(SCRIPT, '') +
    rest.replace(/([ \t]*)<\/body>/, (_, indent: string) => `${moved.map((tag) => `${indent}  ${tag.trim()}\n`).join('')}${indent}</body>`)
  );
}

/**
 * Inlines `sheet` (a path from the project root) into index.html, where Vite processes and minifies
 * it as any inline style, and puts the built start page's loads after its content. In development a
 * change to the sheet reloads the page, since no module imports it.
 */
export function startPage(sheet: string): Plugin[] {
  const file = path.resolve(sheet);
  return [
    {
      name: 'start-page:inline-style',
      transformIndexHtml: { order: 'pre', handler: (html) => inlineStyle(html, readFileSync(file, 'utf8')) },
      handleHotUpdate({ file: changed, server }) {
        if (path.resolve(changed) !== file) return;
        server.ws.send({ type: 'full-reload' });
        return [];
      },
    },
    {
      name: 'start-page:loads-after-content',
      apply: 'build',
      transformIndexHtml: { order: 'post', handler: loadsAfterContent },
    },
  ];
}
