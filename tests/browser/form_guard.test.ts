/*
 * Checks in a browser how the add-outlet form may be left: with typed text in it, a way out raises
 * a question first, and with empty fields it closes straight away. One field session is opened
 * before the tests and shared by them. Both tests therefore start from home and finish with
 * comeBack(), so that the next one finds home on screen again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import { ConfirmDialogPage } from './support/pages/confirm_dialog';
import { settled } from './support/pages/look';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, false));
});

afterAll(async () => {
  await session?.close();
});

const WAYS_OUT: [string, (page: Page) => Promise<unknown>][] = [
  ['a tap on the dimmed list behind it', (page) => page.mouse.click(20, 700)],
  ['the back gesture', (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

describe('the add-outlet form holding typed text', () => {
  it.each(WAYS_OUT)('is not thrown away by %s: it asks first', async (_way, leave) => {
    const { page, home } = session;
    const outlets = await home.openOutletMaster();
    const form = await outlets.openForm();
    await form.fill({ nama: 'Warung Setengah', alamat: 'Jl. Panjang 45' });

    // The first answer must leave the form open with both texts intact, which is why the values
    // are read back from the fields and not from the store.
    await leave(page);
    const question = new ConfirmDialogPage(page, 'Buang isian?');
    await question.root.waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-form-discard.png` });
    await question.answer('Lanjutkan');
    await expect.poll(() => form.nameField.inputValue()).toBe('Warung Setengah');
    await expect.poll(() => form.addressField.inputValue()).toBe('Jl. Panjang 45');

    // Asked again the next time, and "Buang" closes the form without storing anything.
    await leave(page);
    await question.answer('Buang');
    await form.root.waitFor({ state: 'detached' });
    // The empty notice shows that discarding stored no outlet. This holds only while nothing else
    // in the shared session has registered one.
    await outlets.emptyNotice.waitFor();
    const again = await outlets.openForm();
    await expect.poll(() => again.nameField.inputValue()).toBe('');
    await again.cancel();
    await home.comeBack();
  });

  it('closes at once by a tap outside while every field is empty', async () => {
    const { page, home } = session;
    const outlets = await home.openOutletMaster();
    const form = await outlets.openForm();
    // Typing and then erasing makes sure the form judges by what its fields hold now, not by
    // whether they were ever touched.
    await form.fill({ nama: 'x' });
    await form.nameField.fill('');
    await page.mouse.click(20, 700);
    await form.root.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await home.comeBack();
  });
});
