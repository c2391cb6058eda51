// The built app, with the gzip and brotli copies the build puts beside each file: every client that
// takes one of them gets it, and the server compresses nothing while it runs.
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendPlain } from './replies';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeTypeOf(filePath: string): string {
  return MIME_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSED_COPY = /\.(br|gz)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // A missing or unreadable entry is simply not there to serve.
    return false;
  }
}

/** Serves `staticDir` at `/`, each file with its type and cache rule. */
export async function staticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  const assets = join(root, 'assets') + sep;
  // The file actually sent (a .br or .gz copy included), for the type and cache rules below.
  const sentFile = new WeakMap<FastifyReply, string>();

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    index: ['index.html'],
    setHeaders(reply, filePath) {
      sentFile.set(reply, filePath);
    },
  });

  // Set after the plugin's own headers, which name the copy's type by another table.
  app.addHook('onSend', async (_request, reply, payload) => {
    const file = sentFile.get(reply);
    if (file !== undefined) {
      const original = file.replace(COMPRESSED_COPY, '');
      reply.header('content-type', mimeTypeOf(original));
      // Hashed build assets never change under their name; everything else (index.html, sw.js,
      // the manifest) must be checked again so a new build reaches the phones.
      reply.header('cache-control', original.startsWith(assets) ? IMMUTABLE : 'no-cache');
    }
    return payload;
  });
}

/**
 * The answer to a GET that no route or file takes: index.html so the app's own routes load, except
 * for paths that name a file type: a missing script must fail as a 404, not arrive as HTML.
 */
export function appPageFallback(
  staticDir: string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const index = join(resolve(staticDir), 'index.html');
  return async (request, reply) => {
    const path = request.url.split('?')[0];
    if (extname(path) !== '' && extname(path) !== '.html') return sendPlain(reply, 404, 'Not found');
    if (!(await isFile(index))) return sendPlain(reply, 404, 'The app is not built: run npm run build');
    return reply.sendFile('index.html');
  };
}
