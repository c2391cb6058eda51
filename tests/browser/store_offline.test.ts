import { readdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPhonePage } from './support/chromium';
import { type StaticServer, startStaticServer } from './support/static_server';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer('dist');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The browser fetches these by itself, whenever it likes (the 404 page's favicon, the manifest and
// its icons): not the app's requests, and under load they can come after any point a test picks.
const BROWSER_OWN = new Set(['/favicon.ico', '/manifest.webmanifest', '/icon-192.png', '/icon-512.png']);
const appHits = () => new Map([...server.hits].filter(([path]) => !BROWSER_OWN.has(path)));

describe('offline app shell', () => {
  it('starts from the service worker without a network and opens the stored data', async () => {
    const assets = readdirSync('dist/assets');
    const workerFile = assets.find((f) => /^store_worker-.*\.js$/.test(f));
    const readerWasm = assets.find((f) => /^zxing_reader-.*\.wasm$/.test(f));
    const readerWorker = assets.find((f) => /^decode_worker-.*\.js$/.test(f));
    expect(workerFile).toBeDefined();
    expect(readerWasm).toBeDefined();
    expect(readerWorker).toBeDefined();
    const { context, page, consoleLines } = await openPhonePage(browser, `${server.url}/`);
    await page.getByText('SCAN QR PAIRING SERVER').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
    });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached.some((u) => /\/assets\/sqlite3-.*\.wasm$/.test(u))).toBe(true);
    // The QR reader (engine and worker script) is not installed with the app, only kept once fetched.
    for (const readerUrl of [`/assets/${readerWasm}`, `/assets/${readerWorker}`]) {
      expect(cached).not.toContain(readerUrl);
      await page.evaluate(async (url) => {
        if (!(await fetch(url)).ok) throw new Error(`${url} did not load`);
      }, readerUrl);
      await expect
        .poll(() => page.evaluate(async (url) => Boolean(await caches.match(url)), readerUrl))
        .toBe(true);
    }

    // The API is never answered by the app shell: this is the server's own (404) page, where a
    // salesperson is stored through the app's own worker while the app is closed.
    await page.goto(`${server.url}/api/nothing-here`);
    expect(await page.locator('#root').count()).toBe(0);
    await page.evaluate(async (url) => {
      const worker = new Worker(url, { type: 'module' });
      const next = () =>
        new Promise<{ event?: string; ok?: boolean; error?: { message: string } }>((done) => {
          worker.onmessage = (e) => done(e.data);
        });
      if ((await next()).event !== 'ready') throw new Error('engine did not load');
      const steps: [string, unknown[]][] = [
        ['open', ['lumora_sales.db']],
        ['run', ["INSERT INTO table_sales (id, nama_sales, pin_login) VALUES (7, 'Sari Luring', 'x')", []]],
      ];
      for (const [index, [op, args]] of steps.entries()) {
        const reply = next();
        worker.postMessage({ id: index + 1, op, args });
        const answer = await reply;
        if (!answer.ok) throw new Error(answer.error?.message);
      }
      worker.terminate();
    }, `/assets/${workerFile}`);

    const hitsBefore = appHits();
    await context.setOffline(true);
    await page.goto(`${server.url}/`);
    await page.getByText('Sari Luring').waitFor();
    await expect(page.getByText('SCAN QR PAIRING SERVER').count()).resolves.toBe(0);
    // Server pages are not faked from the cache either.
    await expect(page.goto(`${server.url}/pairing`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    expect([...appHits()].filter(([path, n]) => hitsBefore.get(path) !== n)).toEqual([]);
    expect(consoleLines.filter((l) => l.includes('threw an error'))).toEqual([]);
    // Left out of the install because the store never asks for it, online or not.
    expect([...server.hits.keys()].filter((path) => path.includes('opfs-async-proxy'))).toEqual([]);
    await context.close();
  });
});
