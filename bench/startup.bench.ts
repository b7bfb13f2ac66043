/**
 * Start-up figures: the gzipped size of the JavaScript the start page loads
 * before any page module, and the time from navigation start to a usable tab
 * bar in headless Chromium (median of several cold runs).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhonePage, startStack, waitForApp } from '../e2e/harness.ts';

const RUNS = 9;
const dist = path.resolve('dist');

function startupScripts(): string[] {
  const index = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = [
    ...index.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!);
  return [...new Set(sources)];
}

function gzippedBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const scripts = startupScripts();
console.log(`start-up JavaScript: ${scripts.length} file(s), ${(gzippedBytes(scripts) / 1024).toFixed(1)} KiB gzipped`);

const stack = await startStack({ logLevel: 'silent' });
const browser = await launchBrowser();
try {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await waitForApp(page);
    times.push(await page.evaluate(() => performance.getEntriesByName('app-ready')[0]!.startTime));
    await page.context().close();
  }
  console.log(
    `navigation start to usable tab bar: median ${median(times).toFixed(1)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
  );
} finally {
  await browser.close();
  await stack.close();
}
