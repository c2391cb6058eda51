// One salesperson's phone from its first visit to a year of orders, driven through the screens by
// role and text, at one CPU throttling rate. Each figure is taken in the page, on the page's clock.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import type { RunningServer } from '../../server/app';
import type { MasterDataInput } from '../../server/store';
import type {} from '../../tests/browser/harness/sync_harness';
import { CataloguePage } from '../../tests/browser/support/pages/catalogue';
import { HomePage } from '../../tests/browser/support/pages/home';
import { LoginPage } from '../../tests/browser/support/pages/login';
import { Messages } from '../../tests/browser/support/pages/messages';
import { type ScrollResult, scrollList } from '../support/list_scroll';
import { median, p95 } from '../support/stats';
import { launchPhone } from './browser';
import { type HeapPeaks, HeapSampler, PageWorkers, scriptName, setCpuThrottling } from './cdp';
import { IndexWatch } from './index_watch';
import { endOf, installPageProbe, longTasks, measure, navigationMark, type Step, workerCalls } from './probe';
import { type BusyStretch, startProfile, stopProfile } from './profile';
import {
  orderInvoice,
  outletName,
  PENDING_ORDERS,
  pendingOrderLines,
  SHOP_OUTLETS,
  seedFieldYear,
  seedPendingOrders,
  YEAR_ORDERS,
} from './seed';
import { startThreadTrace, stopThreadTrace, type ThreadTime } from './thread_trace';
import { type SlowedThreads, slowWorkerThreads, type WorkerQuota } from './worker_quota';

export interface PhoneEnv {
  server: RunningServer;
  data: MasterDataInput;
  cameraFile: string;
  work: string;
  /** First card name of each keyword's result, in typing order; null for the empty notice. */
  keywords: readonly { keyword: string; firstName: string | null }[];
  keystrokeRounds: number;
  /** Profile the main thread during "Sync Data". */
  profile: boolean;
  /** Trace every thread during pairing and "Sync Data". */
  threads: boolean;
  /** Steps left out of the run (PHONE_SKIP), their figures then absent. */
  skip: ReadonlySet<SkippableStep>;
}

/** The long steps a run can leave out when a comparison does not need them. */
export const SKIPPABLE_STEPS = ['keystrokes', 'lists'] as const;
export type SkippableStep = (typeof SKIPPABLE_STEPS)[number];

export interface Keystrokes {
  median: number;
  p95: number;
  samples: number;
  profile?: BusyStretch;
}

export interface ScriptSize {
  name: string;
  gzipBytes: number;
}

export interface ListFigures {
  /** Tap on the menu card → first card painted, ms. */
  firstCard: number;
  /** Tap → the last row's card painted in view after jumping to the end, ms. */
  lastCard: number;
  /** Longest main-thread task from the tap to the first card, ms. */
  longestTask: number;
  sweep: ScrollResult;
  steady: ScrollResult;
  profile?: BusyStretch;
  /** Every thread from the tap to the last card (BENCH_PROFILE=threads). */
  threads?: ThreadTime[];
}

export interface PhoneFigures {
  rate: number;
  /** The worker threads run under a CPU quota of 1/rate, and which ones did; absent at full speed. */
  slowedWorkers?: SlowedThreads;
  firstVisit?: number;
  pageScripts?: ScriptSize[];
  workerScripts?: ScriptSize[];
  firstVisitProfile?: BusyStretch;
  pairing?: {
    total: number;
    longest: number;
    pullLongest: number;
    profile?: BusyStretch;
    threads?: ThreadTime[];
  };
  reloads?: number[];
  sync?: {
    total: number;
    longest: number;
    /** From the busy button in the DOM to the end: the run and its end, without the tap's own task. */
    runLongest: number;
    heap: HeapPeaks;
    profile?: BusyStretch;
    threads?: ThreadTime[];
  };
  catalogueFirst?: number;
  /** Right after "Sync Data"; `building`: the search tables were still being built at the first keystroke. */
  keystrokes?: Keystrokes & { building: boolean };
  /** The same keystrokes once the search tables are built. */
  keystrokesReady?: Keystrokes;
  orderSave?: number;
  outlets?: ListFigures;
  history?: ListFigures;
  /** The whole upload, and its parts before, during and after the request, ms. */
  upload?: { total: number; reading: number; request: number; marking: number };
  /** What stopped the run, when something did; the figures before it stand. */
  error?: string;
}

const MINUTE = 60_000;
const SYNC_SUCCESS = 'Sinkronisasi berhasil! Data barang sudah menggunakan data server.';
const ORDER_LINES = 50;

/** gzip as the build reports it (zlib's default level), of the bytes the server sends. */
async function gzipSizes(urls: readonly string[]): Promise<ScriptSize[]> {
  const sizes: ScriptSize[] = [];
  for (const url of urls) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    sizes.push({ name: scriptName(url), gzipBytes: gzipSync(Buffer.from(await res.arrayBuffer())).length });
  }
  return sizes;
}

/** The scripts loaded until `until` (page time): the page's own, and its workers' apart. */
async function scriptsLoaded(page: Page, until: number): Promise<{ page: string[]; workers: string[] }> {
  const isScript = (url: string) => /\.m?js(\?|$)/.test(url);
  const workerUrls = page.workers().map((w) => w.url());
  const pageUrls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => e.name),
    until,
  );
  const workerImports: string[] = [];
  for (const worker of page.workers()) {
    workerImports.push(
      ...(await worker.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))),
    );
  }
  return {
    page: pageUrls.filter((u) => isScript(u) && !workerUrls.includes(u)),
    workers: [...new Set([...workerUrls, ...workerImports])].filter(isScript),
  };
}

async function logIn(page: Page, name: string, pin: string): Promise<HomePage> {
  const login = new LoginPage(page);
  await login.salesSelect.waitFor({ timeout: MINUTE });
  await login.chooseSales(name);
  await login.typePin(pin);
  await login.loginButton.click();
  const home = new HomePage(page);
  await home.title.waitFor({ timeout: MINUTE });
  return home;
}

const back = (page: Page) => page.getByRole('button', { name: 'Kembali', exact: true }).click();

/** Runs `work` on the sync harness page of the app's origin, past the app's service worker. */
async function onHarnessPage(page: Page, cdp: CDPSession, origin: string, work: () => Promise<void>) {
  // The service worker answers every navigation it does not know with the app itself.
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  try {
    await page.goto(`${origin}/sync.html`);
    await page.waitForFunction(() => window.lumoraSyncReady === true);
    await work();
  } finally {
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });
    await cdp.send('Network.disable');
  }
}

/** Opens a long list from its menu card and times its first and last cards, then scrolls it. */
async function openList(
  page: Page,
  home: HomePage,
  card: string,
  firstTitle: string,
  lastTitle: string,
  progress: (what: string) => void,
  cdp: CDPSession | null,
  traceCdp: CDPSession | null,
): Promise<ListFigures> {
  progress(`${card}: opening`);
  const steps: Step[] = [
    { first: 'h2', text: firstTitle },
    { css: 'h2', text: lastTitle, inView: true, scrollToEnd: true },
  ];
  if (cdp) await startProfile(cdp, 200);
  if (traceCdp) await startThreadTrace(traceCdp);
  const m = await measure(page, card, 'click', steps, () => home.menuCard(card).click(), 5 * MINUTE);
  const profile = cdp ? await stopProfile(cdp, 12, true) : undefined;
  const threads = traceCdp ? await stopThreadTrace(traceCdp, 10, 5) : undefined;
  const tasks = await longTasks(page, m.trigger, m.trigger + m.steps[0].painted);
  // BENCH_DETAIL=1: what the store answered, and when, between the tap and the first card.
  if (process.env.BENCH_DETAIL === '1') {
    const at = (t: number) => (Number.isNaN(t) ? '   …' : (t - m.trigger).toFixed(0).padStart(5));
    progress(
      `${card}: first card in DOM ${m.steps[0].dom.toFixed(0)} ms, painted ${m.steps[0].painted.toFixed(0)} ms; longest task ${tasks.longest.toFixed(0)} ms (${tasks.count} over 50 ms)`,
    );
    for (const call of await workerCalls(page, m.trigger, m.trigger + m.steps[0].painted))
      progress(`  store ${at(call.sent)} → ${at(call.answered)} ms: ${call.what}`);
  }
  progress(`${card}: scrolling`);
  // The tap was a mouse click, and a mouse stays where it clicked: cards scrolling under it would
  // be hovered in turn, each frame, as no finger on a phone does. It rests on the title bar instead.
  await page.mouse.move(1, 1);
  const sweep = await scrollList(page, 20_000, 2_000);
  const steady = await scrollList(page, 60, 120);
  progress(`${card}: back`);
  await back(page);
  await home.title.waitFor({ timeout: 5 * MINUTE });
  return {
    firstCard: m.steps[0].painted,
    lastCard: m.steps[1].painted,
    longestTask: tasks.longest,
    sweep,
    steady,
    profile,
    threads,
  };
}

export interface RunOptions {
  /** Saving a 50-line order through the cart and uploading 1,000 pending orders. */
  fieldWork: boolean;
  /** The browser's worker threads slowed by `rate` too (see worker_quota.ts). */
  slowWorkers: boolean;
}

/** One fresh phone at CPU throttling `rate`. */
export async function phoneRun(env: PhoneEnv, rate: number, options: RunOptions): Promise<PhoneFigures> {
  const { fieldWork } = options;
  const figures: PhoneFigures = { rate };
  const began = performance.now();
  const progress = (what: string) =>
    console.error(
      `  phone at ${rate}×, ${((performance.now() - began) / 1000).toFixed(0).padStart(3)} s: ${what}`,
    );
  const origin = env.server.url;
  const sales = env.data.sales[0];
  if (sales.id === undefined) throw new Error('the bench logs in as a salesperson with a known id');
  const salesId = sales.id;
  const context = await launchPhone(
    join(env.work, `profile-${rate}x${options.slowWorkers ? '-slow-workers' : ''}`),
    env.cameraFile,
  );
  // The browser is a child of this process; every thread of its processes is found from here.
  const quota: WorkerQuota | null = options.slowWorkers ? slowWorkerThreads(process.pid, rate) : null;
  try {
    await installPageProbe(context);
    const page = context.pages()[0] ?? (await context.newPage());
    // The catalogue's search tables: built after pairing and after a download that changed names.
    const index = new IndexWatch(page, (line) => progress(`app: ${line}`));
    const cdp = await context.newCDPSession(page);
    const workers = await PageWorkers.attach(cdp);
    await setCpuThrottling(cdp, rate);

    progress('first visit');
    // First visit: nothing cached, no service worker, no database yet.
    if (env.profile) await startProfile(cdp, 200);
    await page.goto(`${origin}/`);
    const loginCard = await navigationMark(page, 'loginCard');
    figures.firstVisitProfile = env.profile ? await stopProfile(cdp, 16) : undefined;
    figures.firstVisit = loginCard.painted;
    const scripts = await scriptsLoaded(page, loginCard.dom);
    figures.pageScripts = await gzipSizes(scripts.page);
    figures.workerScripts = await gzipSizes(scripts.workers);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    progress('pairing');
    // Pairing: the scanner reads the code, then the whole master list comes down.
    const login = new LoginPage(page);
    if (env.profile) await startProfile(cdp, 200);
    if (env.threads) await startThreadTrace(cdp);
    const pairing = await measure(
      page,
      'pairing',
      'click',
      [{ words: 'Sedang menyedot data toko...' }, { css: '[role="combobox"]' }],
      () => login.pairingButton.click(),
      5 * MINUTE,
    );
    const pairingProfile = env.profile ? await stopProfile(cdp, 12) : undefined;
    const pairingThreads = env.threads ? await stopThreadTrace(cdp, 10) : undefined;
    const pairingEnd = endOf(pairing);
    figures.pairing = {
      profile: pairingProfile,
      threads: pairingThreads,
      total: pairing.steps[1].painted,
      longest: (await longTasks(page, pairing.trigger, pairingEnd)).longest,
      pullLongest: (await longTasks(page, pairing.trigger + pairing.steps[0].dom, pairingEnd)).longest,
    };

    progress('reloads');
    figures.reloads = [];
    for (let i = 0; i < 3; i++) {
      await page.reload();
      figures.reloads.push((await navigationMark(page, 'salesList')).painted);
    }

    let home = await logIn(page, sales.nama_sales, String(sales.pin_login));

    progress('Sync Data');
    const heap = new HeapSampler(cdp, workers);
    await heap.start(20);
    if (env.profile) await startProfile(cdp, 200);
    if (env.threads) await startThreadTrace(cdp);
    const sync = await measure(
      page,
      'Sync Data',
      'click',
      [
        { css: 'button', text: 'Syncing...' },
        { css: 'button', text: 'Sync Data' },
      ],
      () => home.syncButton.click(),
      5 * MINUTE,
    );
    const profile = env.profile ? await stopProfile(cdp, 12) : undefined;
    const syncThreads = env.threads ? await stopThreadTrace(cdp, 10) : undefined;
    const peaks = await heap.stop();
    await new Messages(page).waitFor(SYNC_SUCCESS);
    figures.sync = {
      total: sync.steps[1].painted,
      longest: (await longTasks(page, sync.trigger, endOf(sync))).longest,
      runLongest: (await longTasks(page, sync.trigger + sync.steps[0].dom, endOf(sync))).longest,
      heap: peaks,
      profile,
      threads: syncThreads,
    };

    progress('catalogue');
    const catalogue = new CataloguePage(page);
    const opened = await measure(
      page,
      'Katalog & Stok',
      'click',
      [{ css: 'button', text: 'Pilih' }],
      () => home.menuCard('Katalog & Stok').click(),
      2 * MINUTE,
    );
    figures.catalogueFirst = opened.steps[0].painted;
    const typeKeywords = async (label: string): Promise<Keystrokes> => {
      const typed: number[] = [];
      if (env.profile) await startProfile(cdp, 200);
      for (let round = 0; round < env.keystrokeRounds; round++) {
        for (const { keyword, firstName } of env.keywords) {
          const shown: Step =
            firstName === null
              ? { words: `Tidak ada barang cocok dengan "${keyword}"` }
              : { first: 'h2', text: firstName };
          const m = await measure(
            page,
            `keystroke ${JSON.stringify(keyword)}`,
            'input',
            [shown],
            () => catalogue.search.fill(keyword),
            MINUTE,
          );
          typed.push(m.steps[0].painted);
          // BENCH_DETAIL=1: each keystroke's time, to see which keywords set the p95.
          if (process.env.BENCH_DETAIL === '1')
            progress(`keystroke ${label} ${JSON.stringify(keyword)}: ${m.steps[0].painted.toFixed(0)} ms`);
        }
      }
      const profile = env.profile ? await stopProfile(cdp, 12) : undefined;
      return { median: median(typed), p95: p95(typed), samples: typed.length, profile };
    };
    if (!env.skip.has('keystrokes')) {
      const building = !index.ready;
      figures.keystrokes = { ...(await typeKeywords('after sync')), building };
      progress('waiting for the search tables');
      await index.untilReady(10 * MINUTE);
      progress('keystrokes, search tables built');
      figures.keystrokesReady = await typeKeywords('tables built');
    }

    if (fieldWork) {
      progress('an order of 50 lines');
      for (const product of env.data.barang.slice(0, ORDER_LINES)) {
        await catalogue.searchFor(product.kodeItem);
        await catalogue.card(product.namaBarang).first().waitFor();
        const sheet = await catalogue.pilih(product.namaBarang);
        // The message of the line before lies over the sheet's main button, and a tap would wait
        // for it to go: 50 lines would take 50 messages' time.
        await sheet.root.getByRole('button', { name: 'Masukkan Keranjang' }).dispatchEvent('click');
        await sheet.root.waitFor({ state: 'detached' });
      }
      const cart = await catalogue.openCart();
      // An outlet near the top of the picker (by name), clear of the messages at the bottom, whose
      // name begins no other name, as the picker is searched by the start of the name.
      const names = env.data.outlets.map((o) => o.nama_toko).sort();
      const outlet = names.find((n) => !names.some((o) => o !== n && o.startsWith(n)));
      if (outlet === undefined) throw new Error('every outlet name begins another one');
      await cart.chooseOutlet(outlet);
      const saved = await measure(
        page,
        'Simpan Order',
        'click',
        [{ gone: 'h1', text: 'Keranjang Belanja' }],
        () => cart.saveButton.click(),
        MINUTE,
      );
      figures.orderSave = saved.steps[0].painted;
    }
    await back(page);
    await home.title.waitFor();
    if (env.skip.has('lists')) return figures;

    progress('a year of orders into the store');
    // A year of work, straight into the store; seeding is not what is timed, so it runs at full speed.
    await setCpuThrottling(cdp, 1);
    quota?.setRate(1);
    await onHarnessPage(page, cdp, origin, async () => {
      // The saving's own message waits behind the 50 lines' ones, so the store tells whether it saved.
      const saved = await pendingOrderLines(page);
      const expected = fieldWork ? [ORDER_LINES] : [];
      if (JSON.stringify(saved) !== JSON.stringify(expected)) {
        throw new Error(
          `pending orders hold ${JSON.stringify(saved)} lines, not ${JSON.stringify(expected)}`,
        );
      }
      await seedFieldYear(page, env.data.barang.length, salesId);
    });
    await setCpuThrottling(cdp, rate);
    quota?.setRate(rate);
    await page.goto(`${origin}/`);
    home = await logIn(page, sales.nama_sales, String(sales.pin_login));
    // Outlets are listed by id, newest first; orders likewise.
    figures.outlets = await openList(
      page,
      home,
      'Master Outlet',
      outletName(SHOP_OUTLETS),
      outletName(1),
      progress,
      env.profile ? cdp : null,
      env.threads ? cdp : null,
    );
    figures.history = await openList(
      page,
      home,
      'Riwayat Order',
      `Faktur: ${orderInvoice(YEAR_ORDERS)}`,
      `Faktur: ${orderInvoice(1)}`,
      progress,
      env.profile ? cdp : null,
      env.threads ? cdp : null,
    );

    if (fieldWork) {
      progress('uploading pending orders');
      await onHarnessPage(page, cdp, origin, async () => {
        await seedPendingOrders(page, env.data.barang.length, salesId, env.data.outlets.length);
        const { text, ...upload } = await page.evaluate(async () => {
          // The one request splits the time into reading the store, the exchange, and marking the rows.
          const send = window.fetch;
          let sent = Number.NaN;
          let answered = Number.NaN;
          window.fetch = async (...args) => {
            sent = performance.now();
            try {
              return await send(...args);
            } finally {
              answered = performance.now();
            }
          };
          try {
            const t0 = performance.now();
            const text = await window.lumoraSync.OrderController.instance.uploadPendingOrders();
            const end = performance.now();
            return {
              text,
              total: end - t0,
              reading: sent - t0,
              request: answered - sent,
              marking: end - answered,
            };
          } finally {
            window.fetch = send;
          }
        });
        if (text !== `SUKSES: ${PENDING_ORDERS} pesanan berhasil diunggah!`)
          throw new Error(`upload: ${text}`);
        figures.upload = upload;
      });
    }
  } catch (e) {
    figures.error = e instanceof Error ? (e.stack ?? e.message) : String(e);
  } finally {
    if (quota) figures.slowedWorkers = quota.stop();
    await context.close();
  }
  return figures;
}
