// Catalogue search over 100,000 products in the built app (Chromium, worker + OPFS): from the
// input event of a keystroke to the list showing the first card of the new result, timed in the
// page, next to the same LIKE query on native better-sqlite3. Then scrolling the whole list,
// counting long animation frames. BENCH_DETAIL=1 also prints each keyword's times.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { generateMasterData } from '../server/demo_data';
import { writeFakeCameraFile } from '../tests/browser/support/fake_camera';
import { HomePage } from '../tests/browser/support/pages/home';
import { LoginPage } from '../tests/browser/support/pages/login';
import { launchPhone } from './phone/browser';
import {
  firstMatchOf,
  keystrokeOrder,
  CATALOGUE_LIKE as LIKE,
  nativeCatalogue,
} from './support/catalogue_keywords';
import { scrollList } from './support/list_scroll';
import { median, p95 } from './support/stats';

const PRODUCTS = 100_000;
const ROUNDS = 3;

const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Both figures are milliseconds from the same input event. frame is never smaller than dom,
 * because its clock is read in a callback requested after dom was taken.
 */
interface Timing {
  dom: number;
  frame: number;
}

declare global {
  interface Window {
    benchMeasure(expectedFirstId: string | null): Promise<Timing>;
  }
}

/**
 * Goes through the keywords in the same order and number of rounds as the app, so both sides give
 * equally many samples. Each step times two queries, whole rows and ids alone, to show what
 * reading all the columns adds.
 */
function nativeTimes(db: Database.Database, keywords: readonly string[]) {
  const all = db.prepare(`SELECT * FROM table_barang WHERE ${LIKE}`);
  const ids = db.prepare(`SELECT id FROM table_barang WHERE ${LIKE}`);
  const allRows = db.prepare('SELECT * FROM table_barang');
  const allIds = db.prepare('SELECT id FROM table_barang');
  const rows: number[] = [];
  const idOnly: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const k of keywords) {
      const p = `%${k}%`;
      let t0 = performance.now();
      // The empty keyword runs the statement without a filter. Any other binds its pattern twice,
      // as the filter has two placeholders: "abc" becomes "%abc%" for both.
      if (k === '') allRows.all();
      else all.all(p, p);
      rows.push(performance.now() - t0);
      t0 = performance.now();
      if (k === '') allIds.all();
      else ids.all(p, p);
      idOnly.push(performance.now() - t0);
    }
  }
  return { rows, idOnly };
}

/** Installed in the page: times one input event until the first card of the expected result is in the DOM. */
function installMeasure(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.benchMeasure = (expectedFirstId) =>
      new Promise<Timing>((resolve) => {
        // A negative value means that no input event has come yet. The observer ignores mutations
        // until then, so changes still arriving from the previous keyword cannot end this
        // measurement.
        let t0 = -1;
        // Capturing on the document runs ahead of handlers on the field itself, so the app's own
        // input handling is part of the time. With once, no listener is left to the next call.
        document.addEventListener(
          'input',
          () => {
            t0 = performance.now();
          },
          { capture: true, once: true },
        );
        const shown = () => {
          // Several screens can be in the DOM together; the first one not hidden by its inline
          // style is the one examined.
          const screens = [...document.querySelectorAll<HTMLElement>('[data-screen-entry]')];
          const top = screens.find((s) => s.style.display !== 'none');
          if (!top) return false;
          // A null id means that the keyword matches nothing, so the end is the message for an
          // empty result instead of a card.
          if (expectedFirstId === null)
            return top.textContent?.includes('Tidak ada barang cocok dengan') ?? false;
          // The id can tell the new result from the old only if the two start with different
          // products. With the same first card, the first mutation after the input would already
          // count as the result.
          const first = top.querySelector('[data-index="0"] [data-product-id]');
          return first?.getAttribute('data-product-id') === expectedFirstId;
        };
        const observer = new MutationObserver(() => {
          if (t0 < 0 || !shown()) return;
          observer.disconnect();
          const dom = performance.now() - t0;
          requestAnimationFrame(() => resolve({ dom, frame: performance.now() - t0 }));
        });
        // Attributes and text are watched as well as nodes, because a screen can be shown by its
        // style alone and a card can be reused with a new product id.
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
  });
}

const work = mkdtempSync(join(tmpdir(), 'lumora-bench-catalogue-'));
try {
  if (process.env.LUMORA_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const data = generateMasterData({ products: PRODUCTS, outlets: 50, salespeople: 3 });
  // The native database is filled from the same data as the server, so its first match for a
  // keyword is the card the app is expected to show first.
  const native = nativeCatalogue(data, work);
  const firstIdOf = firstMatchOf(native, 'id');
  const keywords = keystrokeOrder(firstIdOf);
  const matches = (k: string) =>
    k === ''
      ? PRODUCTS
      : (native
          .prepare(`SELECT COUNT(*) FROM table_barang WHERE ${LIKE}`)
          .pluck()
          .get(`%${k}%`, `%${k}%`) as number);

  const server = await startServer({ dbPath: ':memory:', port: 0 });
  // The products must be in the store before the phone pairs, since pairing pulls them. The
  // registered device id goes into the camera's video, where the app reads it as the pairing code.
  server.store.seedMasterData(data);
  const deviceId = server.store.registerDevice();
  const camera = await writeFakeCameraFile(work, `LUMORA_PAIR:${deviceId}`);
  const context = await launchPhone(join(work, 'profile'), camera);
  try {
    // tsx keeps function names by wrapping them in a __name() helper, which the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    const login = new LoginPage(page);
    await login.waitReady();
    const pairStart = performance.now();
    await login.pairingButton.click();
    await login.salesSelect.waitFor({ timeout: 300_000 });
    console.log(
      `pairing pull of ${PRODUCTS} products: ${((performance.now() - pairStart) / 1000).toFixed(1)} s`,
    );
    const sales = data.sales[0];
    await login.chooseSales(sales.nama_sales);
    await login.typePin(String(sales.pin_login));
    await login.loginButton.click();
    const home = new HomePage(page);
    await home.title.waitFor();
    await home.menuCard('Katalog & Stok').click();
    await page.locator('[data-index="0"] [data-product-id="1"]').waitFor({ timeout: 60_000 });
    const search = page.getByRole('textbox', { name: 'Cari nama atau kode barang...' });
    await installMeasure(page);

    const app: Timing[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const k of keywords) {
        // Not awaited here: the promise settles only after an input event, which the fill below
        // causes, so waiting now would hang. The call is sent before the fill, so the listener is
        // in place when the event fires.
        const measured = page.evaluate((expected) => window.benchMeasure(expected), firstIdOf(k));
        await search.fill(k);
        app.push(await measured);
      }
    }
    // These queries are synchronous and block this process, so they run after the app's rounds and
    // not between them.
    const { rows, idOnly } = nativeTimes(native, keywords);

    console.log(`\ncatalogue search, ${PRODUCTS} products, ${keywords.length} keywords × ${ROUNDS} rounds`);
    console.log(
      `  keywords (matches): ${keywords.map((k) => `${JSON.stringify(k)} (${matches(k)})`).join(', ')}`,
    );
    const line = (label: string, xs: number[]) =>
      console.log(
        `  ${label.padEnd(52)} median ${ms(median(xs)).padStart(9)}   p95 ${ms(p95(xs)).padStart(9)}`,
      );
    line(
      'app: input event → first card of the result in the DOM',
      app.map((t) => t.dom),
    );
    line(
      'app: input event → next animation frame',
      app.map((t) => t.frame),
    );
    line('native better-sqlite3: SELECT * … LIKE (all columns)', rows);
    line('native better-sqlite3: SELECT id … LIKE (what the app runs)', idOnly);
    if (process.env.BENCH_DETAIL === '1') {
      keywords.forEach((k, i) => {
        // Timings are stored round after round, so a keyword's samples lie one keyword count
        // apart. With 10 keywords and 3 rounds, keyword 2 owns entries 2, 12 and 22.
        const xs = app.filter((_, j) => j % keywords.length === i).map((t) => t.dom);
        console.log(
          `    ${JSON.stringify(k).padEnd(14)} ${String(matches(k)).padStart(6)}  ${xs.map(ms).join('  ')}`,
        );
      });
    }

    // Emptying the field brings the full list back; scrolling starts only once product 1 heads it
    // again, otherwise a filtered list could be measured.
    await search.fill('');
    await page.locator('[data-index="0"] [data-product-id="1"]').waitFor();
    native.close();
    const sweep = await scrollList(page, 20_000, 5_000);
    // 300 frames of 60 px ask for 18,000 px, less than a single frame of the sweep, so this pass
    // is close to slow reading while the sweep replaces the cards at every frame.
    const steady = await scrollList(page, 60, 300);
    console.log('\nscrolling the full list (100,000 cards), long animation frames (> 50 ms):');
    console.log(
      `  sweep, 20,000 px per frame to the end: ${sweep.frames} frames, reached end ${sweep.reachedEnd}, ` +
        `${sweep.longFrames} long (longest ${ms(sweep.longest)}), frame p95 ${ms(sweep.p95Frame)}`,
    );
    console.log(
      `  steady, 60 px per frame for 300 frames:  ${steady.longFrames} long (longest ${ms(steady.longest)}), ` +
        `frame p95 ${ms(steady.p95Frame)}`,
    );
  } finally {
    await context.close();
    await server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
