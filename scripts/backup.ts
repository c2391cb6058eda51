// `npm run backup [-- --db FILE] [--out DIR]`: a consistent copy of the back office's data file, also
// while the server runs (SQLite's online backup), into .server-data/backups/ by default.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';

const { values } = parseArgs({ options: { db: { type: 'string' }, out: { type: 'string' } } });
const dbPath = resolve(values.db ?? process.env.LUMORA_DB ?? '.server-data/backoffice.db');
if (!existsSync(dbPath)) {
  console.error(`No data file at ${dbPath} (give it with --db FILE or LUMORA_DB).`);
  process.exit(1);
}
const outDir = resolve(values.out ?? join('.server-data', 'backups'));
mkdirSync(outDir, { recursive: true });
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
const target = join(outDir, `backoffice-${stamp}.db`);

const db = new Database(dbPath, { readonly: true, fileMustExist: true });
try {
  await db.backup(target);
} finally {
  db.close();
}
console.log(`Backup written: ${target}`);
console.log(
  'To restore: stop the server, then copy it over the data file (and delete the -wal and -shm files).',
);
