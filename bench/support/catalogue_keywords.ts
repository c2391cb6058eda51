// The catalogue search as the phone runs it, on native better-sqlite3: the keywords a bench types and
// what each one should show first.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { MasterDataInput } from '../../server/store';
import { CREATE_TABLE_BARANG } from '../../src/core/database/schema';
import { matchCondition, NAME_ORDER_SQL, rankSql } from '../../src/modules/katalog/search_query';

export const CATALOGUE_LIKE = 'namaBarang LIKE ? OR kodeItem LIKE ?';

/** Short and long, common and rare, empty and with LIKE's own wildcards. */
export const KEYWORD_CANDIDATES: readonly string[] = [
  'g',
  'Gula',
  'Premium',
  'BRG-0500',
  'Kopi',
  'Mie',
  'Sabun',
  '4242',
  'Jumbo 7',
  'Teh',
  'zzzz',
  '',
  'a',
  'Hemat 99',
  'Isi Ulang',
  'BRG-09999',
  'Minyak',
  'Spesial 123',
  'qq',
  'Baru 5',
  '%',
  'Mini_',
];

/** The products as the phone holds them after pairing: numbered 1.. in the server's order. */
export function nativeCatalogue(data: MasterDataInput, dir: string): Database.Database {
  const db = new Database(join(dir, 'lumora_sales.db'));
  db.exec(CREATE_TABLE_BARANG);
  const columns = Object.keys(data.barang[0]).filter((c) => c !== 'id');
  const insert = db.prepare(
    `INSERT INTO table_barang (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  db.transaction(() => {
    for (const product of data.barang) {
      const { id: _id, ...values } = product;
      insert.run({ kategori: null, updatedAt: null, ...values });
    }
  })();
  return db;
}

/**
 * What the first card of a keyword's result shows, by `column`; null when nothing matches. The
 * app's own match and order, run here without the index, which only narrows what they look at.
 */
export function firstMatchOf(db: Database.Database, column: 'id' | 'namaBarang') {
  const all = db.prepare(`SELECT ${column} FROM table_barang LIMIT 1`).pluck();
  return (k: string): string | null => {
    let value: unknown;
    if (k === '') value = all.get();
    else {
      const match = matchCondition(k);
      const rank = rankSql(k);
      value = db
        .prepare(
          `SELECT ${column} FROM table_barang WHERE ${match.sql} ORDER BY ${rank.sql}, ${NAME_ORDER_SQL} LIMIT 1`,
        )
        .pluck()
        .get(...match.args, ...rank.args);
    }
    return value === undefined ? null : String(value);
  };
}

/**
 * Keywords ordered so that each result starts with another product than the one before (or is
 * empty), from the full list the screen opens with and round after round; otherwise the list
 * would not change and there would be nothing to time.
 */
export function keystrokeOrder(firstOf: (k: string) => string | null): string[] {
  const opening = firstOf('');
  const order: string[] = [];
  let previous = opening;
  const pending = [...KEYWORD_CANDIDATES];
  for (;;) {
    const index = pending.findIndex((k) => firstOf(k) !== previous);
    if (index < 0) break;
    const [k] = pending.splice(index, 1);
    order.push(k);
    previous = firstOf(k);
  }
  while (order.length > 1 && firstOf(order[order.length - 1]) === firstOf(order[0])) order.pop();
  return order;
}
