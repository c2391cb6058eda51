// A cheap phone in Chromium: a phone-sized touch screen on a profile kept on disk.
import { type BrowserContext, chromium } from 'playwright-core';
import { findChromium } from '../../tests/browser/support/chromium';

/** Keeps Chromium off every host but loopback; the same flags the browser tests launch with. */
export const QUIET_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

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
    args: [
      ...QUIET_FLAGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  });
}
