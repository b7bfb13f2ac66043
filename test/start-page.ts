import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { App } from '../src/ui/app';

const INDEX = readFileSync(resolve(__dirname, '../index.html'), 'utf8');

/** Puts the start page's body into the document (without its script). */
export function loadStartPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(INDEX)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/** The start page with the app started on it. */
export async function startTestApp(): Promise<App> {
  loadStartPage();
  const { startApp } = await import('../src/shell/start');
  return startApp();
}
