/**
 * Start-up figures: the gzipped size of the JavaScript the start page loads before any page module,
 * then first contentful paint and the time to a usable tab bar (`performance.mark('app-ready')`) in
 * headless Chromium at 1× and 4× CPU, for the built app and for its floor: the same index.html with
 * its style and scripts taken out, which is as fast as this start page can paint. Both are served by
 * one server and loaded in turns in one browser, each load cold in a fresh context, so their ratio
 * holds on a busy machine even when the times themselves drift.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, startStack } from '../e2e/harness.ts';
import { precompressFile } from '../scripts/precompress.ts';

const RUNS = 21;
const CPU_RATES = [1, 4] as const;
/** At 4× CPU the app's first paint may take at most this many times the floor's. */
const FCP_LIMIT = 1.4;
/** The build to measure: dist/, or another, for example a copy of an earlier build to compare with. */
const dist = path.resolve(process.env.BENCH_APP_DIR ?? 'dist');

function startupScripts(index: string): string[] {
  const sources = [
    ...index.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]!);
  return [...new Set(sources)];
}

function gzippedBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0);
}

/** The start page without its style (inline or linked) and without its scripts: its markup alone. */
function floorOf(index: string): string {
  return index
    .replace(/[ \t]*<style\b[^>]*>[\s\S]*?<\/style>\n?/g, '')
    .replace(/[ \t]*<script\b[^>]*>[\s\S]*?<\/script>\n?/g, '')
    .replace(/[ \t]*<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*>\n?/g, '');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Load {
  fcp: number;
  ready: number | null;
}

const POLL_MS = 20;
const LOAD_TIMEOUT_MS = 10_000;

/**
 * One cold load, read through the DevTools protocol alone: Playwright's own evaluation would first
 * inject its helper script into the page, and at 4× CPU that costs the start-up tens of milliseconds.
 */
async function load(browser: Browser, url: string, cpuRate: number, app: boolean): Promise<Load> {
  const page = await openPhonePage(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    const expression = `(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const ready = performance.getEntriesByName('app-ready')[0];
      return fcp && (ready || !${app}) ? { fcp: fcp.startTime, ready: ready ? ready.startTime : null } : null;
    })()`;
    for (const started = Date.now(); Date.now() - started < LOAD_TIMEOUT_MS;) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value) return result.value as Load;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    throw new Error(`${url} did not ${app ? 'start' : 'paint'} within ${LOAD_TIMEOUT_MS} ms`);
  } finally {
    await page.context().close();
  }
}

const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(7);
const spread = (values: number[]): string => `(${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`.padEnd(11);

const index = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = startupScripts(index);
console.log(`start-up JavaScript: ${scripts.length} file(s), ${(gzippedBytes(scripts) / 1024).toFixed(1)} KiB gzipped`);

// The floor is served beside the app, from a copy of the build, with the same headers and compressed as index.html is.
const appDir = mkdtempSync(path.join(tmpdir(), 'qihe-bench-'));
cpSync(dist, appDir, { recursive: true });
writeFileSync(path.join(appDir, 'floor.html'), floorOf(index));
precompressFile(path.join(appDir, 'floor.html'));

const stack = await startStack({ logLevel: 'silent', appDir });
const browser = await launchBrowser();
try {
  console.log(`first contentful paint (FCP) and usable tab bar, median of ${RUNS} cold loads (min–max); ratios to the floor's FCP`);
  for (const rate of CPU_RATES) {
    const app: Load[] = [];
    const floor: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always loads on a machine the other just warmed.
      const pair = [
        async () => app.push(await load(browser, stack.baseUrl, rate, true)),
        async () => floor.push(await load(browser, `${stack.baseUrl}floor.html`, rate, false)),
      ];
      for (const run of i % 2 ? pair.reverse() : pair) await run();
    }
    const floorFcp = median(floor.map((l) => l.fcp));
    const appFcp = median(app.map((l) => l.fcp));
    const ready = app.map((l) => l.ready!);
    const ratio = appFcp / floorFcp;
    // Each app load is paired with the floor load next to it, which shares its moment on the machine.
    const paired = median(app.map((l, i) => l.fcp / floor[i]!.fcp));
    console.log(`  CPU ${rate}×`);
    console.log(`    floor  FCP ${ms(floorFcp)} ${spread(floor.map((l) => l.fcp))}`);
    console.log(
      `    app    FCP ${ms(appFcp)} ${spread(app.map((l) => l.fcp))} ${ratio.toFixed(2)}× the floor (paired loads: ${paired.toFixed(2)}×)`,
    );
    console.log(
      `    app    usable tab bar ${ms(median(ready))} ${spread(ready)} ${(median(ready) / floorFcp).toFixed(2)}× the floor's FCP`,
    );
    if (rate === 4) console.log(`    app FCP ${ratio <= FCP_LIMIT ? 'within' : 'OVER'} ${FCP_LIMIT}× the floor's`);
  }
} finally {
  await browser.close();
  await stack.close();
  rmSync(appDir, { recursive: true, force: true });
}
