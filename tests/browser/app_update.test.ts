/*
 * Serves a temporary copy of the build, changes its service worker script while the page is open,
 * and checks that the new version is noticed, offered and taken over. Both tests share the
 * session, the build folder and the release counter, and run in order. The first proves the hourly
 * check with a moved clock and a counted `update()`, then accepts the offer; the second publishes
 * once more and relies on a reload alone.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { MASTER } from './support/front_server';
import {
  type FieldSession,
  openFieldSession,
  SALES,
  SCREENSHOTS,
  seedShop,
} from './support/ordering_fixture';
import { LoginPage } from './support/pages/login';
import { settled } from './support/pages/look';

let session: FieldSession;
let build: string;

beforeAll(async () => {
  // A copy of the build the test can change under the server, as a new release would.
  build = await mkdtemp(join(tmpdir(), 'lumora-build-'));
  // `dist` has to be built beforehand and is looked up from the directory the tests run in.
  await cp('dist', build, { recursive: true });
  session = await openFieldSession((server) => seedShop(server, false), { staticDir: build });
});

afterAll(async () => {
  await session?.close();
  await rm(build, { recursive: true, force: true });
});

let release = 1;

/** A new version of the service worker's script, byte for byte another file, as each build makes. */
async function publishNewVersion(): Promise<void> {
  // The first call appends `// release 2`, the second `// release 3`; earlier lines stay, so no
  // two published scripts are alike.
  release += 1;
  // The compressed copies still hold the old script and would hide the change if served in its
  // place. `force` lets the second call pass when they are already gone.
  await rm(join(build, 'sw.js.br'), { force: true });
  await rm(join(build, 'sw.js.gz'), { force: true });
  await appendFile(join(build, 'sw.js'), `\n// release ${release}\n`);
}

/**
 * Gives 0 both when no worker waits and when there is no registration at all, which is why the
 * test also asks for a controller afterwards.
 */
const waitingWorkers = () =>
  session.page.evaluate(async () => ((await navigator.serviceWorker.getRegistration())?.waiting ? 1 : 0));

describe('a new version', () => {
  it('is found within the hour, offered on home but not during a sync, and taken by Muat Ulang', async () => {
    const { page, home, front } = session;
    // A new script waits only behind an active worker, so the first one must be active before
    // anything is published.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const prompt = page.getByRole('region', { name: 'Versi baru' });
    const reloadButton = prompt.getByRole('button', { name: 'Muat Ulang' });

    // The hourly check, on a clock the test moves. The browser looks for a new script on its own
    // too, at each load, so the page's own checks are counted where it makes them.
    await page.clock.install();
    // Init scripts run from the next load on, ahead of the page's own code, hence the reload
    // below. The count starts at 0 with each load, and the wrapper still calls the real `update`.
    await page.addInitScript(() => {
      const update = ServiceWorkerRegistration.prototype.update;
      const counted = window as unknown as { updateChecks: number };
      counted.updateChecks = 0;
      ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
        counted.updateChecks += 1;
        return update.call(this);
      };
    });
    const appChecks = () => page.evaluate(() => (window as unknown as { updateChecks: number }).updateChecks);
    await page.reload();
    const login = new LoginPage(page);
    await login.waitReady();
    await expect.poll(() => page.getByText(`Versi ${version}`, { exact: true }).count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/login-version.png` });
    await login.signIn(SALES.nama_sales, SALES.pin_login);
    await publishNewVersion();
    // 59:00 and then 01:01 make 60 minutes and 1 second: no check just before the hour, exactly
    // one just after it.
    await page.clock.fastForward('59:00');
    expect(await appChecks()).toBe(0);
    await page.clock.fastForward('01:01');
    await expect.poll(appChecks).toBe(1);
    await prompt.getByText('Versi baru tersedia', { exact: true }).waitFor({ timeout: 30_000 });
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-update-waiting.png` });

    // The held answer keeps the sync running long enough to see the prompt gone; once released,
    // the same offer must return.
    const hold = front.hold(MASTER);
    await home.syncButton.click();
    await expect.poll(() => home.syncButton.innerText()).toBe('Syncing...');
    await expect.poll(() => prompt.count()).toBe(0);
    hold();
    await home.idleSyncButton.waitFor();
    await reloadButton.waitFor();

    await reloadButton.click();
    await login.waitReady();
    await expect.poll(waitingWorkers).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  it('is looked for at start', async () => {
    const { page } = session;
    // No hour passes in this test, so the prompt has to come from the load itself.
    await publishNewVersion();
    await page.reload();
    const home = await new LoginPage(page).signIn(SALES.nama_sales, SALES.pin_login);
    await page.getByRole('region', { name: 'Versi baru' }).waitFor({ timeout: 30_000 });
    await home.title.waitFor();
  });
});
