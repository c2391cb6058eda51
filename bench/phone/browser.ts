// A cheap phone in Chromium: a phone-sized touch screen on a profile kept on disk.
import { type BrowserContext, chromium } from 'playwright-core';
import { fakeCameraFlags, findChromium, QUIET_FLAGS } from '../../tests/browser/support/chromium';

export { QUIET_FLAGS };

/**
 * A profile on disk, as on a phone: OPFS in an incognito profile is about a hundred times slower.
 * The camera plays `cameraFile`, a video of the pairing code.
 */
export function launchPhone(profileDir: string, cameraFile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // As the browser tests run the app; a transition would only add its own length to each figure.
    reducedMotion: 'reduce',
    args: [...QUIET_FLAGS, ...fakeCameraFlags(cameraFile)],
  });
}

/**
 * A desktop-sized page on a profile kept on disk: in an incognito profile every OPFS access-handle
 * call is a round trip to the browser process, which makes the store's writes many times slower.
 */
export function launchOnDisk(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_FLAGS],
  });
}
