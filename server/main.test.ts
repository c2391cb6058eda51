import { type ChildProcess, spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { CashierClient } from '../tests/support/cashier_client';

let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Starts `tsx server/main.ts` with `args` and collects its output until `done` says it has enough. */
function start(args: string[], env: Record<string, string>, done: (out: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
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
      const out = await start(['--demo', '--db', ':memory:', '--port', '0'], {}, (o) =>
        o.includes('password'),
      );
      const url = /Pairing \(QR\): +(\S+)\/pairing/.exec(out)?.[1] ?? '';
      const password = /Back-office password[^:]*: (\S+)/.exec(out)?.[1] ?? '';
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(out).toContain(`${url}/devices`);
      expect((await new CashierClient(url).signIn(password)).status).toBe(303);
      passwords.push(password);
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
