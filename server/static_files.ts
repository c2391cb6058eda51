import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

async function fileSize(path: string): Promise<number | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : null;
  } catch {
    // A missing or unreadable entry is simply not served.
    return null;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves the built app. Paths without a file behind them get index.html so the app's own routes load,
 * except paths that name a file type: a missing script must fail as a 404, not arrive as HTML.
 */
export async function serveStatic(
  staticDir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const root = resolve(staticDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    plain(res, 400, 'Bad path');
    return;
  }
  const target = resolve(join(root, decoded));
  if (decoded.includes('\0') || (target !== root && !target.startsWith(root + sep))) {
    plain(res, 403, 'Forbidden');
    return;
  }
  let file = target;
  let size = target === root ? null : await fileSize(target);
  if (size === null) {
    if (extname(decoded) !== '' && extname(decoded) !== '.html') {
      plain(res, 404, 'Not found');
      return;
    }
    file = join(root, 'index.html');
    size = await fileSize(file);
    if (size === null) {
      plain(res, 404, 'The app is not built: run npm run build');
      return;
    }
  }
  // Hashed build assets never change under their name; everything else (index.html, sw.js, the
  // manifest) must be checked again so a new build reaches the phones.
  const cacheControl = file.startsWith(join(root, 'assets') + sep)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  res.writeHead(200, {
    'Content-Type': mimeTypeOf(file),
    'Content-Length': size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', (err) => {
    console.error(`static file ${file}: ${err.message}`);
    res.destroy(err);
  });
  stream.pipe(res);
}
