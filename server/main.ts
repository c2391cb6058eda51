// Command line of the reference back-office server: `tsx server/main.ts [flags]`.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { generatePassword } from './admin_password';
import { startServer } from './app';
import { lanAddresses } from './app_address';
import { generateMasterData } from './demo_data';
import { isWildcardAddress } from './host_check';
import { importFile } from './master_import';

/**
 * Goes to standard output for --help and to standard error after each message of `fail`. The
 * defaults named here are written again in `main`, so a change to one needs the other.
 */
const USAGE = `Usage: tsx server/main.ts [flags]
  --db FILE          SQLite file of the back office (env LUMORA_DB, default .server-data/backoffice.db;
                     ':memory:' keeps nothing)
  --demo             fill a new, empty store with the demo master data
  --products N       fill a new, empty store with N generated products instead (also --outlets N,
                     --salespeople N; defaults 1000 and 50)
  --host HOST        address to listen on (env LUMORA_HOST, default 127.0.0.1; 0.0.0.0 for phones)
  --port PORT        (env LUMORA_PORT, default 8080; 0 picks a free one)
  --tls-cert FILE    PEM certificate, with --tls-key: serve HTTPS (env LUMORA_TLS_CERT, LUMORA_TLS_KEY)
  --tls-key FILE
  --static DIR       the built app (default dist/)
  --admin-password P the cashier's back-office password (env LUMORA_ADMIN_PASSWORD, at least 8
                     characters); stored only as a hash. Without it: the stored one, or at the first
                     start a new one, printed once. With --demo and without it: a new one at each start
  --allowed-hosts L  more host names or addresses to answer to, comma-separated (env
                     LUMORA_ALLOWED_HOSTS); loopback, --host and the certificate's names always count
  --public-url URL   the app's address for phones, shown on the pairing page (env LUMORA_PUBLIC_URL;
                     default the address the cashier reached, or this PC's network address)
  --import FILE      load products, salespeople or outlets (told by the header) from a CSV or .xlsx
                     file before serving; repeatable. A file with a wrong row writes nothing and
                     stops the server with every row's error
  --max-downloads K  master answers sent at once, the others get 503 with Retry-After (env
                     LUMORA_MAX_DOWNLOADS; default from memory: a quarter of it, at most 1 GB, shared
                     by the sends, each counted as the gzip answer under TLS, 512 kB without)
  --help`;

/**
 * The return type `never` tells TypeScript that nothing runs after a call, which is why callers
 * need no `return` behind it. Exit code 2 marks wrong usage or a refused import; a failed start
 * ends with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * An absent flag gives the fallback. Otherwise the text must convert to a safe integer of 0 or
 * more: "80.5", "-1" and "abc" are refused, while "8e3" passes as 8000. There is no upper limit
 * here.
 */
function whole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) fail(`--${name} wants a whole number, got "${text}"`);
  return n;
}

function publicUrlOf(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const url = new URL(text);
    // An address that parses but has another scheme, such as ftp:, falls through to the same
    // refusal as text that does not parse.
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // Refused below with the usage.
  }
  fail(`--public-url wants an address such as https://192.168.1.10:8443/, got "${text}"`);
}

/**
 * `undefined` is passed on so that the server works out its own default. `whole` accepts 0, hence
 * the separate check for at least 1.
 */
function maxDownloadsOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = whole('max-downloads', text, 0);
  if (n < 1) fail('--max-downloads wants at least 1');
  return n;
}

/**
 * Checks the flags first, then starts the server, fills or imports into its store, prints the
 * addresses and finally installs the signal handlers. Filling and importing need the store that
 * `startServer` returns, and the printed counts come after both so that they include the new rows.
 */
async function main(): Promise<void> {
  let parsed: ReturnType<typeof parseFlags>;
  try {
    // Parsing throws on an unknown flag or a missing value; caught here, that ends with the usage
    // and code 2 instead of the general start failure.
    parsed = parseFlags();
  } catch (err) {
    fail((err as Error).message);
  }
  const { values } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  // A flag wins over its environment variable, and that over the default; the other settings
  // follow the same order.
  const dbPath = values.db ?? env.LUMORA_DB ?? '.server-data/backoffice.db';
  const certFile = values['tls-cert'] ?? env.LUMORA_TLS_CERT;
  const keyFile = values['tls-key'] ?? env.LUMORA_TLS_KEY;
  // True when exactly one of the two is set. They may come from different places, such as the
  // certificate from a flag and the key from the environment.
  if ((certFile === undefined) !== (keyFile === undefined)) fail('--tls-cert and --tls-key go together');
  const generated = values.products !== undefined;
  if (generated && values.demo) fail('--demo and --products exclude each other');
  // SQLite creates a missing file but not a missing folder.
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  // Has to be asked before `startServer` opens the database, since the file exists from then on.
  // The demo seed is requested only for a new file, so a second --demo start on the same file asks
  // for none.
  const isNewFile = dbPath === ':memory:' || !existsSync(dbPath);
  const givenPassword = values['admin-password'] ?? env.LUMORA_ADMIN_PASSWORD;
  // A demo is started and stopped often: a fresh password each time, printed with the addresses.
  const adminPassword = givenPassword ?? (values.demo ? generatePassword() : undefined);
  // " pc1, ,pc2 " becomes ["pc1", "pc2"]; with nothing set the list is empty.
  const allowedHosts = (values['allowed-hosts'] ?? env.LUMORA_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');

  const publicUrl = publicUrlOf(values['public-url'] ?? env.LUMORA_PUBLIC_URL);
  const port = whole('port', values.port ?? env.LUMORA_PORT, 8080);
  const server = await startServer({
    dbPath,
    publicUrl,
    staticDir: values.static,
    host: values.host ?? env.LUMORA_HOST,
    port,
    tls: certFile && keyFile ? { certFile, keyFile } : undefined,
    seed: values.demo && isNewFile ? 'demo' : 'none',
    adminPassword,
    allowedHosts,
    maxDownloads: maxDownloadsOf(values['max-downloads'] ?? env.LUMORA_MAX_DOWNLOADS),
  });
  // Asks the store itself, not whether the file is new, so an existing file without data is filled
  // too. With --products 200 alone it gets 200 products, 1000 outlets and 50 salespeople.
  if (generated && server.store.isEmpty()) {
    const started = performance.now();
    server.store.seedMasterData(
      generateMasterData({
        products: whole('products', values.products, 0),
        outlets: whole('outlets', values.outlets, 1000),
        salespeople: whole('salespeople', values.salespeople, 50),
      }),
    );
    console.log(`Generated master data in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }

  // Files are taken in the order given. The first refused one ends the run, when the files before
  // it have already been imported.
  for (const file of values.import ?? []) {
    const outcome = await importFile(server.store, file);
    if (!outcome.ok) {
      console.error(`Import of ${file} refused, nothing written:`);
      for (const error of outcome.errors) console.error(`  ${error}`);
      // Awaited because `process.exit` does not wait for pending asynchronous work.
      await server.close();
      process.exit(2);
    }
    console.log(`Imported ${file} (${outcome.kind}): ${outcome.added} added, ${outcome.updated} updated`);
  }

  // Counted, not built: the answer's text would stay in memory beside the encoded answer.
  const counts = server.store.masterCounts();
  console.log(`Lumora back-office server, data file ${dbPath}`);
  console.log(`  ${counts.sales} salespeople, ${counts.barang} products, ${counts.outlets} outlets`);
  const host = values.host ?? env.LUMORA_HOST ?? '127.0.0.1';
  // Taken from the running server and not from the flags: with --port 0 only this address has the
  // port that was picked.
  const { protocol, port: shownPort } = new URL(server.url);
  const onNetwork = isWildcardAddress(host);
  const lan = lanAddresses()[0];
  let phones: string;
  if (publicUrl) phones = publicUrl;
  else if (onNetwork && lan) phones = `${protocol}//${lan}:${shownPort}/`;
  else if (onNetwork) phones = '(none yet: this PC has no network address)';
  else if (lan) {
    // Says https even when the server now runs plain HTTP, as it describes the address after a
    // restart with the flags it names.
    phones = `https://${lan}:${shownPort}/ once started with --host 0.0.0.0 and a certificate (README "Set-up on the shop's PC")`;
  } else phones = '(none: this server listens on this PC only; --host 0.0.0.0 lets phones connect)';
  console.log(`  App:           ${server.url}/`);
  console.log(`  Phones open:   ${phones}`);
  console.log(`  Cashier:       ${server.url}/received (the cashier signs in there)`);
  console.log(`  Pairing (QR):  ${server.url}/pairing`);
  console.log(`  Received data: ${server.url}/received`);
  console.log(`  Devices:       ${server.url}/devices`);
  console.log(`  Data Master:   ${server.url}/master`);
  // Must be tested first: `adminPassword` also holds a given password, and the next branch would
  // print it.
  if (givenPassword !== undefined) {
    console.log('  Back-office password: the one given with --admin-password / LUMORA_ADMIN_PASSWORD');
  } else if (adminPassword !== undefined) {
    console.log(`  Back-office password (new at each --demo start): ${adminPassword}`);
  } else if (server.generatedAdminPassword !== null) {
    console.log(`  Back-office password (made now, shown this once): ${server.generatedAdminPassword}`);
  } else {
    console.log('  Back-office password: the one made at the first start; --admin-password sets a new one');
  }
  if (onNetwork) {
    for (const address of lanAddresses())
      console.log(`  On the network: ${protocol}//${address}:${shownPort}/`);
  }
  if (!certFile) console.log('  (plain HTTP: a phone needs HTTPS, see README "Set-up on the shop\'s PC")');

  // A second Ctrl+C during closing is ignored, so `close` is called once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('close failed:', err);
        process.exit(1);
      },
    );
  };
  // Until these handlers are in place a signal has its default effect and ends the process without
  // `close`.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The return type is left to inference, and `main` derives its own type from it, so a new flag is
 * added here once. Numbers arrive as text and are checked by `whole`. Only --import collects
 * repeats; for the others the last one given counts.
 */
function parseFlags() {
  return parseArgs({
    options: {
      db: { type: 'string' },
      demo: { type: 'boolean' },
      products: { type: 'string' },
      outlets: { type: 'string' },
      salespeople: { type: 'string' },
      host: { type: 'string' },
      port: { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      static: { type: 'string' },
      'admin-password': { type: 'string' },
      'allowed-hosts': { type: 'string' },
      'public-url': { type: 'string' },
      import: { type: 'string', multiple: true },
      'max-downloads': { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
}

/**
 * Gives null for any other error, including a thrown null or undefined. For a busy port 8080 it
 * suggests 8081, without testing whether that one is free.
 */
function busyPortHint(err: unknown): string | null {
  if ((err as { code?: unknown } | null)?.code !== 'EADDRINUSE') return null;
  const port = (err as { port?: unknown }).port;
  return [
    `Port ${port} is already in use: another program, or this server started before and still running.`,
    'Stop that one (Ctrl+C in its window), or pick another port:',
    `  POSIX:      npx tsx server/main.ts --port ${Number(port) + 1}   (or LUMORA_PORT=${Number(port) + 1})`,
    `  PowerShell: npx tsx server/main.ts --port ${Number(port) + 1}   (or $env:LUMORA_PORT=${Number(port) + 1})`,
  ].join('\n');
}

// Receives whatever `main` did not handle itself, such as a port that cannot be opened. The
// explicit exit ends the process even if something is still open.
main().catch((err: unknown) => {
  console.error('The server could not start:', err instanceof Error ? err.message : err);
  const hint = busyPortHint(err);
  if (hint !== null) console.error(hint);
  process.exit(1);
});
