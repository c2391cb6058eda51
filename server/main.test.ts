/*
 * Starts the server as a real child process, waits for its printed text, and checks that text, the
 * exit code and what then answers at the printed address. Most tests pass port 0, read the real
 * address out of the output with a regular expression and use it for the requests that follow. The
 * set-up tests also run the certificate and backup scripts to completion, the backup while the
 * server is still up. The newest server process sits in one shared variable, which the hook after
 * each test uses to stop it.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CashierClient } from '../tests/support/cashier_client';
import { rawRequest } from '../tests/support/raw_http';

/**
 * Holds only the latest process, so a test that starts several has to stop the earlier ones
 * itself.
 */
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Starts `tsx server/main.ts` with `args` and collects its output until `done` says it has enough. */
function start(args: string[], env: Record<string, string>, done: (out: string) => boolean): Promise<string> {
  // Resolves with the text so far and leaves the process running. An exit before `done` is
  // satisfied rejects with the collected output; a later exit changes nothing, because a promise
  // settles once.
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams go into one text, and `done` sees all of it each time, so a word split over two
    // chunks is still found.
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (done(out)) resolve(out);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

describe('npm start', () => {
  it('prints the addresses and a demo password that signs the cashier in, a new one at each start', async () => {
    const passwords: string[] = [];
    for (let run = 0; run < 2; run++) {
      // The password line is printed after the addresses read below, so waiting for that word is
      // enough to have them all.
      const out = await start(['--demo', '--db', ':memory:', '--port', '0'], {}, (o) =>
        o.includes('password'),
      );
      const url = /Pairing \(QR\): +(\S+)\/pairing/.exec(out)?.[1] ?? '';
      // `[^:]*` skips the words in brackets: "Back-office password (new at each --demo start):
      // abc" gives "abc".
      const password = /Back-office password[^:]*: (\S+)/.exec(out)?.[1] ?? '';
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(out).toContain(`${url}/devices`);
      expect(out).toContain(`  Cashier:       ${url}/received`);
      // Never the loopback address: a phone reaches the PC only at its address on the network.
      const phones = /Phones open: +(.+)/.exec(out)?.[1] ?? '';
      expect(phones).toMatch(
        /^(https:\/\/(?!127\.)[\d.]+:\d+\/ once started with --host 0\.0\.0\.0|\(none: )/,
      );
      expect((await new CashierClient(url).signIn(password)).status).toBe(303);
      passwords.push(password);
      // The next round overwrites `child`, after which the hook could no longer reach this
      // process.
      child?.kill('SIGTERM');
    }
    expect(passwords[0]).not.toBe(passwords[1]);
  });

  it('never prints a password it was given', async () => {
    const given = 'rahasia-kasir-123';
    const out = await start(['--db', ':memory:', '--port', '0'], { LUMORA_ADMIN_PASSWORD: given }, (o) =>
      o.includes('password'),
    );
    expect(out).not.toContain(given);
    const url = /App: +(\S+)\//.exec(out)?.[1] ?? '';
    expect((await new CashierClient(url).signIn(given)).status).toBe(303);
  });
});

/** Runs a script of scripts/ as `npm run` does, and returns what it printed. */
function script(name: string, args: string[]): string {
  // Blocks until the script ends and throws on a non-zero exit code, so a failing script fails the
  // test by itself. A server started earlier keeps serving, being a process of its own.
  return execFileSync(process.execPath, ['--import', 'tsx', `scripts/${name}`, ...args], {
    encoding: 'utf8',
  });
}

describe('set-up on a shop PC', () => {
  it('says which flag to use when the port is taken', async () => {
    const taken = createServer();
    // The port number exists only once the socket is listening, hence the wait before `address()`.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      const out = await new Promise<string>((resolve) => {
        // Spawned here and not through `start`, which would treat the exit expected in this test
        // as a failure.
        child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--port', String(port)],
          {
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let text = '';
        child.stdout?.on('data', (c: Buffer) => (text += c));
        child.stderr?.on('data', (c: Buffer) => (text += c));
        child.on('exit', () => resolve(text));
      });
      expect(out).toContain(`Port ${port} is already in use`);
      // With port 50000 taken, the output has to suggest 50001, both as a flag and as a PowerShell
      // variable.
      expect(out).toContain(`--port ${port + 1}`);
      expect(out).toContain(`$env:LUMORA_PORT=${port + 1}`);
    } finally {
      taken.close();
    }
  });

  it('"npm run cert" makes a certificate the server serves HTTPS with, and "npm run backup" copies a running data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-setup-'));
    try {
      expect(script('make_cert.ts', ['127.0.0.1', '--out', dir])).toContain('Certificate for 127.0.0.1');
      const dbPath = join(dir, 'backoffice.db');
      const out = await start(
        [
          '--demo',
          '--db',
          dbPath,
          '--port',
          '0',
          '--tls-cert',
          join(dir, 'cert.pem'),
          '--tls-key',
          join(dir, 'key.pem'),
        ],
        {},
        (o) => o.includes('password'),
      );
      const url = /App: +(\S+)\//.exec(out)?.[1] ?? '';
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const page = await rawRequest(url, { path: '/login', ca: readFileSync(join(dir, 'cert.pem')) });
      expect(page.status).toBe(200);

      // The server still has the data file open at this point, which is the case the backup has to
      // cope with.
      expect(script('backup.ts', ['--db', dbPath, '--out', join(dir, 'backups')])).toContain(
        'Backup written',
      );
      const [copy] = readdirSync(join(dir, 'backups'));
      const backup = new Database(join(dir, 'backups', copy), { readonly: true });
      // `pluck` returns the bare count instead of a row object; 210 is the number of products in
      // the demo data.
      expect(backup.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(210);
      backup.close();
    } finally {
      child?.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('--import on the command line', () => {
  it('refuses a file with a wrong row, writing nothing, and loads a good one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-import-'));
    try {
      const dbPath = join(dir, 'backoffice.db');
      const bad = join(dir, 'barang.csv');
      // The header is row 1 and the valid A-1 is row 2, so the price "seribu" is reported for row
      // 3.
      writeFileSync(
        bad,
        'kodeItem;namaBarang;satuanDasar;hargaDasarGrosir\nA-1;Gula;PCS;1000\nA-2;Teh;PCS;seribu\n',
      );
      const refused = await new Promise<{ code: number | null; out: string }>((resolve) => {
        child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/main.ts', '--db', dbPath, '--port', '0', '--import', bad],
          {
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        child.stdout?.on('data', (c: Buffer) => (out += c));
        child.stderr?.on('data', (c: Buffer) => (out += c));
        child.on('exit', (code) => resolve({ code, out }));
      });
      expect(refused.code).toBe(2);
      expect(refused.out).toContain('barang.csv: baris 3: harga grosir (dasar) bukan angka');
      const db = new Database(dbPath, { readonly: true });
      // Zero shows that the valid row A-1 was not kept either: one wrong row holds back the whole
      // file.
      expect(db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(0);
      db.close();

      const good = join(dir, 'sales.csv');
      writeFileSync(good, 'nama_sales,pin_login\nRina,0042\n');
      // Starts again on the same data file, so the "0 products" below also confirms that the
      // refused import left nothing behind.
      const out = await start(['--db', dbPath, '--port', '0', '--import', good], {}, (o) =>
        o.includes('password'),
      );
      expect(out).toContain(`Imported ${good} (sales): 1 added, 0 updated`);
      expect(out).toContain('1 salespeople, 0 products, 0 outlets');
    } finally {
      child?.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
