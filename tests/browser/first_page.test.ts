import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { openPhonePage } from './support/chromium';
import { SCREENSHOTS } from './support/ordering_fixture';
import { LoginPage } from './support/pages/login';
import { Messages } from './support/pages/messages';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Layout shifts of the document so far (the buffered ones included), each as its score. */
const layoutShifts = (page: Page) =>
  page.evaluate(() => {
    const observer = new PerformanceObserver(() => undefined);
    observer.observe({ type: 'layout-shift', buffered: true });
    const shifts = observer.takeRecords().map((e) => (e as PerformanceEntry & { value: number }).value);
    observer.disconnect();
    return shifts;
  });

const headingBox = async (page: Page) => {
  const box = await new LoginPage(page).heading.boundingBox();
  if (!box) throw new Error('the login heading has no box');
  return box;
};

/**
 * Rules with declarations that the page's style cache wrote for components itself, past the styles
 * the HTML holds (it writes the empty rules of a few labels, which the build leaves out).
 */
function clientWrittenStyleRules(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')]
      .flatMap((style) => [...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText))
      .filter((text) => !/\{\s*\}$/.test(text)),
  );
}

describe('the first page', () => {
  it('holds the login card in its HTML, ahead of every script and with no inline one', async () => {
    session = await openApp();
    const html = await (await fetch(`${session.front.url}/`)).text();
    const parsed = await session.page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'text/html');
      const root = doc.getElementById('root');
      const scripts = [...doc.querySelectorAll('script')];
      return {
        heading: root?.querySelector('h1')?.textContent ?? null,
        button: [...(root?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim()),
        progress: root?.querySelector('[role="progressbar"]')?.getAttribute('aria-label') ?? null,
        inlineScripts: scripts.filter((s) => !s.src || s.textContent?.trim()).length,
        deferredScripts: scripts.every((s) => s.type === 'module'),
      };
    }, html);
    expect(parsed).toEqual({
      heading: 'LUMORA SALES',
      button: ['MASUK APLIKASI'],
      progress: 'Memuat data sales',
      inlineScripts: 0,
      deferredScripts: true,
    });
  });

  // At 320 px the heading takes two lines, so the card is taller than at 360 px.
  it.each([
    { width: 360, height: 740 },
    { width: 320, height: 640 },
  ])(
    'keeps the card where a frame painted it while the HTML still came in pieces, $width px wide',
    async (viewport) => {
      session = await openApp();
      const html = await (await fetch(`${session.front.url}/`)).text();
      // A slow line or a busy phone paints what the parser has so far: here frames fall after the
      // card's heading, after its button, and before the version line under it, the HTML's last text.
      const bytesBefore = (text: string) => {
        const at = html.indexOf(text);
        if (at < 0) throw new Error(`the page holds no ${text}`);
        return Buffer.byteLength(html.slice(0, at));
      };
      session.front.script('/', {
        status: 200,
        body: html,
        contentType: 'text/html; charset=utf-8',
        trickle: {
          cutAt: [bytesBefore('Silakan masuk'), bytesBefore('MASUK APLIKASI'), bytesBefore('Versi ')],
          gapMs: 300,
        },
      });
      // A fresh browser profile: a first visit, with no service worker to answer from its cache.
      const { context, page } = await openPhonePage(session.browser, `${session.front.url}/`, viewport);
      try {
        const app = new LoginPage(page);
        await app.waitReady();
        await app.pairingButton.waitFor();
        const timing = await page.evaluate(() => ({
          painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
          received:
            (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
              ?.responseEnd ?? 0,
        }));
        expect(timing.painted).toBeLessThan(timing.received);
        expect(await layoutShifts(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('paints the card with scripts blocked, where the app later draws it without moving it', async () => {
    session = await openApp({
      cameraText: pairingCode,
      seed: (server) => server.store.addSalesperson({ id: 7, nama_sales: 'Budi Santoso', pin_login: '1234' }),
    });
    const noScript = await session.browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      javaScriptEnabled: false,
    });
    const still = await noScript.newPage();
    await still.goto(`${session.front.url}/`);
    const login = new LoginPage(still);
    await login.heading.waitFor();
    await login.loginButton.waitFor();
    const painted = await headingBox(still);
    expect(painted.y).toBeGreaterThan(0);
    expect(painted.y + painted.height).toBeLessThan(740);
    await mkdir(SCREENSHOTS, { recursive: true });
    await still.screenshot({ path: `${SCREENSHOTS}/login-from-html.png` });
    await noScript.close();

    // The first visit: no salespeople yet, the pairing button comes under the card.
    const { page, consoleLines } = session;
    const app = new LoginPage(page);
    await app.waitReady();
    await app.pairingButton.waitFor();
    expect(await headingBox(page)).toEqual(painted);
    expect(await layoutShifts(page)).toEqual([]);

    await app.pairingButton.click();
    await new Messages(page).waitFor('Berhasil! Semua data master tersedot.');
    await page.reload();
    await app.salesSelect.waitFor();
    await app.waitReady();
    expect(await headingBox(page)).toEqual(painted);
    expect(await layoutShifts(page)).toEqual([]);
    // The form the list brings found its styles in the page: the style cache wrote none of its own
    // (it writes them into a <style data-emotion="css"> of its own; the page's carry their ids).
    expect(await clientWrittenStyleRules(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/login-hydrated.png` });
    expect(consoleLines.filter((l) => /hydrat|Minified React error/i.test(l))).toEqual([]);
  });
});
