/*
 * Opens the app twice in one browser context and checks that the second page names the other tab
 * as the reason it cannot open the data, keeps the login heading and ends with no progress bar.
 */
import { afterEach, describe, it } from 'vitest';
import { storageUnavailableNotice } from '../../src/platform/sqlite/storage_errors';
import { type AppSession, openApp } from './support/app_session';
import { LoginPage } from './support/pages/login';

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('login without a usable store', () => {
  it('tells a second tab why it cannot open the data instead of spinning', async () => {
    session = await openApp();
    const first = new LoginPage(session.page);
    await first.waitReady();

    // A page of the same context shares its stored data with the first; a new context would have
    // its own and meet no conflict.
    const second = await session.context.newPage();
    await second.goto(`${session.front.url}/`);
    await second
      .getByText(storageUnavailableNotice('other-tab'), { exact: true })
      .waitFor({ timeout: 20_000 });
    await new LoginPage(second).heading.waitFor();
    await second.getByRole('progressbar').waitFor({ state: 'detached' });
  });
});
