/*
 * Opens a product's sheet from the catalogue, types 12 into its quantity stepper and prints the
 * resulting markup and page errors, without expectations.
 */
import { it } from 'vitest';
import { openCatalogue, openFieldSession, seedShop } from './support/ordering_fixture';
import { QuantityStepperPart } from './support/quantity_stepper_part';

it('debug', async () => {
  const s = await openFieldSession((server) => seedShop(server, true));
  s.page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const catalogue = await openCatalogue(s.page, s.home);
  await catalogue.searchFor('Gula');
  const sheet = await catalogue.pilih('Gula Pasir 1kg');
  const st = new QuantityStepperPart(sheet.root);
  await st.shown.click();
  await st.field.pressSequentially('12');
  await st.field.press('Enter');
  await s.page.waitForTimeout(500);
  // The cut comes before the class attributes are dropped, so what prints can be shorter than 3000
  // characters.
  console.log(
    'HTML',
    await sheet.root.evaluate((e) => e.innerHTML.slice(0, 3000).replace(/class="[^"]*"/g, '')),
  );
  await s.close();
});
