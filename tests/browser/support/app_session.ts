import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type RunningServer, startServer } from '../../../server/app';
import { launchChromium, openPersistentPhonePage, openPhonePage } from './chromium';
import { writeFakeCameraFile } from './fake_camera';
import { type FrontServer, startFrontServer } from './front_server';

export interface AppSessionOptions {
  /** Text of the QR code the fake camera shows; no camera device at all when left out. */
  cameraText?: (deviceId: string) => string;
  /** A camera whose permission is refused. */
  denyCamera?: boolean;
  /** Fills the back office before the app opens. */
  seed?: (server: RunningServer) => void;
  /** The build the back office serves; dist/ when left out. */
  staticDir?: string;
  /** A browser profile on disk instead of one off the record (see `openPersistentPhonePage`). */
  profileOnDisk?: boolean;
}

/** The reference server, a counting front for it, and the app in a fresh browser (fresh OPFS). */
export interface AppSession {
  server: RunningServer;
  front: FrontServer;
  /** The device id registered for this session, the one a right pairing code carries. */
  deviceId: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  /** The fake camera's file, when there is a camera (see `showOnFakeCamera`). */
  cameraFile: string | undefined;
  /** Takes the back office off the network while the app stays open. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

export async function openApp(options: AppSessionOptions = {}): Promise<AppSession> {
  const server = await startServer({ dbPath: ':memory:', port: 0, staticDir: options.staticDir });
  options.seed?.(server);
  const deviceId = server.store.registerDevice();
  const front = await startFrontServer(server.url);
  const cameraDir = await mkdtemp(join(tmpdir(), 'lumora-camera-'));
  const fakeCameraFile = options.cameraText
    ? await writeFakeCameraFile(cameraDir, options.cameraText(deviceId))
    : undefined;
  const launch = { fakeCameraFile, denyCamera: options.denyCamera };
  const userDataDir = options.profileOnDisk ? await mkdtemp(join(tmpdir(), 'lumora-profile-')) : null;
  const { browser, context, page, consoleLines } =
    userDataDir === null
      ? await (async () => {
          const launched = await launchChromium(launch);
          return { browser: launched, ...(await openPhonePage(launched, `${front.url}/`)) };
        })()
      : await openPersistentPhonePage({ ...launch, userDataDir }, `${front.url}/`);
  let serverRunning = true;
  const stopServer = async () => {
    if (!serverRunning) return;
    serverRunning = false;
    await front.close();
    await server.close();
  };
  return {
    server,
    front,
    deviceId,
    browser,
    context,
    page,
    consoleLines,
    cameraFile: fakeCameraFile,
    stopServer,
    async close() {
      await context.close();
      await browser.close();
      await stopServer();
      await rm(cameraDir, { recursive: true, force: true });
      if (userDataDir !== null) await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

export const pairingCode = (deviceId: string): string => `LUMORA_PAIR:${deviceId}`;
