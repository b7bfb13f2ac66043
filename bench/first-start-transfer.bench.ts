/**
 * What the first start downloads: a signed-out start on a fresh profile (welcome slides, guides
 * and all) at 390 × 844 in headless Chromium, counting every byte that arrived over the wire in
 * its first 3 s, read from the DevTools protocol's network events. Targets: at most a quarter of
 * the 2.71 MB the same start took while the store ignored the resize parameter, and every card
 * picture under 20 KB. Then the served size of index.html, as br, as gzip and as it is, fetched
 * from the same server in the same run.
 */
import { request } from 'node:http';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, openPhonePage, startStack } from '../e2e/harness.ts';

const RUNS = 3;
const WINDOW_S = 3;
/** The first start's transfer in its first 3 s before pictures were resized, as measured then. */
const BASELINE_BYTES = 2.71e6;
const TRANSFER_LIMIT = 0.25;
const PICTURE_LIMIT_BYTES = 20_000;
/** index.html served compressed must take at most this share of its own size. */
const INDEX_LIMIT = 0.5;

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Bytes of each response until `WINDOW_S` after the document was asked for, finished or not. */
function recordTransfers(cdp: CDPSession): () => Transfer[] {
  const responses = new Map<string, Transfer>();
  let start: number | undefined;
  let end = Infinity;
  const inWindow = (timestamp: number): boolean => start !== undefined && timestamp <= end;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (start === undefined && event.type === 'Document') {
      start = event.timestamp;
      end = start + WINDOW_S;
    }
  });
  cdp.on('Network.responseReceived', (event) => {
    if (inWindow(event.timestamp)) responses.set(event.requestId, { url: event.response.url, type: event.type, bytes: 0 });
  });
  cdp.on('Network.dataReceived', (event) => {
    const response = responses.get(event.requestId);
    if (response && inWindow(event.timestamp)) response.bytes += event.encodedDataLength;
  });
  // The whole length counts the headers too, and data not reported piece by piece.
  cdp.on('Network.loadingFinished', (event) => {
    const response = responses.get(event.requestId);
    if (response && inWindow(event.timestamp)) response.bytes = event.encodedDataLength;
  });
  return () => [...responses.values()];
}

function kindOf(transfer: Transfer): string {
  if (transfer.type === 'Image' && new URL(transfer.url).pathname.startsWith('/uploads/')) return 'pictures';
  if (transfer.type === 'Media') return 'video and audio';
  if (transfer.type === 'Script') return 'scripts';
  if (transfer.type === 'Stylesheet') return 'styles';
  if (transfer.type === 'Document') return 'index.html';
  if (transfer.type === 'Image') return "the app's own images";
  return 'API and other';
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The body's length on the wire when the client takes `encoding`. */
function servedBytes(url: string, encoding: string | undefined): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const headers = encoding ? { 'accept-encoding': encoding } : {};
    request(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const stack = await startStack({ logLevel: 'silent' });
const browser = await launchBrowser();
try {
  const runs: Transfer[][] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await openPhonePage(browser, { viewport: { width: 390, height: 844 }, firstStart: true });
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      const transfers = recordTransfers(cdp);
      await page.goto(stack.baseUrl);
      // Past the window, so every event inside it has arrived.
      await new Promise((resolve) => setTimeout(resolve, (WINDOW_S + 0.5) * 1000));
      runs.push(transfers());
    } finally {
      await page.context().close();
    }
  }
  const totals = runs.map((transfers) => transfers.reduce((sum, transfer) => sum + transfer.bytes, 0));
  const total = median(totals);
  const typical = runs[totals.indexOf(total)]!;
  const ratio = total / BASELINE_BYTES;
  console.log(`first start, signed out, fresh profile, 390 × 844: bytes in the first ${WINDOW_S} s, median of ${RUNS} cold loads`);
  console.log(
    `  ${kb(total)} (${kb(Math.min(...totals))}–${kb(Math.max(...totals))}) = ${ratio.toFixed(3)}× the ${(BASELINE_BYTES / 1e6).toFixed(2)} MB before resizing: ${ratio <= TRANSFER_LIMIT ? 'within' : 'OVER'} ${TRANSFER_LIMIT}×`,
  );
  const byKind = new Map<string, { files: number; bytes: number }>();
  for (const transfer of typical) {
    const kind = byKind.get(kindOf(transfer)) ?? { files: 0, bytes: 0 };
    byKind.set(kindOf(transfer), { files: kind.files + 1, bytes: kind.bytes + transfer.bytes });
  }
  for (const [kind, { files, bytes }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`    ${kind.padEnd(22)} ${kb(bytes).padStart(10)} in ${files} file(s)`);
  }
  const pictures = typical.filter((transfer) => kindOf(transfer) === 'pictures');
  const largest = pictures.reduce((top, picture) => (picture.bytes > top.bytes ? picture : top), pictures[0] ?? { url: '', bytes: 0 });
  const over = pictures.filter((picture) => picture.bytes >= PICTURE_LIMIT_BYTES);
  console.log(
    `  card pictures: ${pictures.length}, the largest ${kb(largest.bytes)} = ${(largest.bytes / PICTURE_LIMIT_BYTES).toFixed(2)}× the ${kb(PICTURE_LIMIT_BYTES)} limit (${new URL(largest.url || stack.baseUrl).search || 'none'}): ${over.length === 0 ? 'every one under it' : `${over.length} OVER it`}`,
  );

  const raw = await servedBytes(stack.baseUrl, undefined);
  console.log(`index.html as served, ${kb(raw.bytes)} as it is:`);
  for (const encoding of ['br', 'gzip']) {
    const served = await servedBytes(stack.baseUrl, encoding);
    const share = served.bytes / raw.bytes;
    const verdict = served.encoding === encoding && share <= INDEX_LIMIT ? 'within' : 'OVER';
    console.log(
      `  ${encoding.padEnd(4)} ${kb(served.bytes).padStart(9)} = ${share.toFixed(2)}× (sent as ${served.encoding}): ${verdict} ${INDEX_LIMIT}×`,
    );
  }
} finally {
  await browser.close();
  await stack.close();
}
