import type { Transaction } from '../../platform/sqlite/connection';

/**
 * The search index of the product names and codes: SQLite FTS5 with the trigram tokenizer, which
 * finds any run of three or more characters. It reads its text from table_barang (external
 * content) and is not kept up to date by triggers, which would cost a delete and an insert in the
 * index for each of 100,000 rows at every download: whoever replaces the products refills it in
 * the same transaction. `detail='none'` and `columnsize=0` keep only which rows hold a trigram,
 * the smallest and fastest index to build; the LIKE beside it decides what a row really holds.
 */
export const PRODUCT_INDEX = 'barang_cari';

/** Builds the index again from the rows of table_barang. */
export async function refillProductIndex(txn: Transaction): Promise<void> {
  await txn.execute(`INSERT INTO ${PRODUCT_INDEX}(${PRODUCT_INDEX}) VALUES('rebuild')`);
}
