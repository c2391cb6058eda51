// `npm run cert -- 192.168.1.10 [more addresses or names] [--out DIR]`: a self-signed certificate for
// the back office's address on the shop's network, written as cert.pem and key.pem (default into
// .server-data/). Made in Node (selfsigned), so it works on a Windows PC without openssl.
import { mkdirSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { generate } from 'selfsigned';

const { values, positionals } = parseArgs({
  options: { out: { type: 'string' }, help: { type: 'boolean' } },
  allowPositionals: true,
});
if (values.help || positionals.length === 0) {
  console.log('Usage: npm run cert -- <address or name of this PC on the network> [more…] [--out DIR]');
  console.log('Example: npm run cert -- 192.168.1.10');
  process.exit(values.help ? 0 : 2);
}

const names = [...new Set([...positionals, '127.0.0.1', 'localhost'])];
const altNames = names.map((name) =>
  isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
);
const outDir = resolve(values.out ?? '.server-data');
mkdirSync(outDir, { recursive: true });

const pems = await generate([{ name: 'commonName', value: 'Lumora back office' }], {
  keySize: 2048,
  notAfterDate: new Date(Date.now() + 825 * 24 * 60 * 60 * 1000),
  algorithm: 'sha256',
  extensions: [
    // A phone installs it as a CA certificate of its own, so it says it may be one.
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames },
  ],
});
const certFile = join(outDir, 'cert.pem');
const keyFile = join(outDir, 'key.pem');
writeFileSync(certFile, pems.cert);
writeFileSync(keyFile, pems.private, { mode: 0o600 });

const shown = (file: string) => relative(process.cwd(), file) || file;
console.log(`Certificate for ${names.join(', ')}, valid 825 days:`);
console.log(`  ${shown(certFile)}  (install this one on the phones)`);
console.log(`  ${shown(keyFile)}   (stays on this PC)`);
console.log('Start the server with it:');
console.log(
  `  npm run build && npx tsx server/main.ts --demo --host 0.0.0.0 --port 8443 --tls-cert ${shown(certFile)} --tls-key ${shown(keyFile)}`,
);
