import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

/** Keep Chromium from reaching for outside hosts: this machine has no network beyond loopback. */
export const QUIET_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export interface LaunchOptions {
  /** A Y4M file played as the camera, with camera permission granted. */
  fakeCameraFile?: string;
  /** Fake camera device, but permission prompts answered "deny". */
  denyCamera?: boolean;
  /** Persistent profile folder, so OPFS survives a browser restart. */
  userDataDir?: string;
}

/** A camera that plays `file` (Y4M), with camera permission granted. */
export function fakeCameraFlags(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

function launchArgs(options: LaunchOptions): string[] {
  const args = [...QUIET_FLAGS];
  if (options.fakeCameraFile) {
    args.push(...fakeCameraFlags(options.fakeCameraFile));
  } else if (options.denyCamera) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream=deny');
  }
  return args;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs(options) });
}

const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  reducedMotion: 'reduce',
} as const;

async function openOn(
  context: BrowserContext,
  url: string,
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await page.goto(url);
  return { context, page, consoleLines };
}

/** A phone-sized page (360 × 740 unless `viewport` says) with animations off and console lines collected. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = PHONE.viewport,
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  return openOn(await browser.newContext({ ...PHONE, viewport }), url);
}

/**
 * `openPhonePage` in a browser whose profile lives in `options.userDataDir`: unlike a context off
 * the record, it can be granted what a phone grants an installed app, such as persistent storage.
 */
export async function openPersistentPhonePage(
  options: LaunchOptions & { userDataDir: string },
  url: string,
): Promise<{ browser: Browser; context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await chromium.launchPersistentContext(options.userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: launchArgs(options),
    ...PHONE,
  });
  const browser = context.browser();
  if (browser === null) throw new Error('Chromium gave its persistent context no browser');
  return { browser, ...(await openOn(context, url)) };
}
