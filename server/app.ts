import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { demoMasterData } from './demo_data';
import { HttpError, readJsonBody, sendError, sendHtml, sendJson, sendJsonText } from './http_io';
import { pairingPage, receivedPage } from './pages';
import { serveStatic } from './static_files';
import { BackOfficeStore } from './store';
import { BadBodyError, parseOrderUpload, parseOutletUpload } from './upload_bodies';

export interface ServerOptions {
  /** SQLite file of the back office; ':memory:' keeps everything in memory. */
  dbPath: string;
  /** The built app; default dist/ of this repository. */
  staticDir?: string;
  /** Default 127.0.0.1; 0.0.0.0 lets phones on the shop's network connect. */
  host?: string;
  /** 0 picks a free port. Default 8080. */
  port?: number;
  tls?: { certFile: string; keyFile: string };
  /** 'demo' fills an empty store with the demo master data. Default 'none'. */
  seed?: 'demo' | 'none';
  /** Largest accepted request body. Default 20 MB. */
  maxBodyBytes?: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  store: BackOfficeStore;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const DEFAULT_MAX_BODY_BYTES = 20 * 1024 * 1024;

const API_MASTER = '/api/api_get_master.php';
const API_OUTLET = '/api/api_post_outlet.php';
const API_TRANSAKSI = '/api/api_post_transaksi.php';

interface Context {
  store: BackOfficeStore;
  staticDir: string;
  maxBodyBytes: number;
  scheme: 'http' | 'https';
}

function requireMethod(req: IncomingMessage, res: ServerResponse, method: 'GET' | 'POST'): boolean {
  const ok = req.method === method || (method === 'GET' && req.method === 'HEAD');
  if (!ok) {
    res.setHeader('Allow', method === 'GET' ? 'GET, HEAD' : 'POST');
    sendError(res, 405, `use ${method}`);
  }
  return ok;
}

async function handleMaster(
  ctx: Context,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const deviceId = url.searchParams.get('device_id');
  if (deviceId !== null && !ctx.store.isDeviceRegistered(deviceId)) {
    sendError(res, 403, 'unknown device_id: pair the phone again');
    return;
  }
  await sendJsonText(req, res, 200, `{"status":"success","data":${ctx.store.masterDataJson()}}`);
}

async function handleOutletUpload(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const outlets = parseOutletUpload(await readJsonBody(req, ctx.maxBodyBytes));
  const ids = ctx.store.receiveOutlets(outlets);
  sendJson(res, 200, { status: 'success', message: `${ids.length} outlet diterima`, ids });
}

async function handleOrderUpload(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const orders = parseOrderUpload(await readJsonBody(req, ctx.maxBodyBytes));
  const receipt = ctx.store.receiveOrders(orders);
  sendJson(res, 200, {
    status: 'success',
    message: `${receipt.stored} pesanan baru, ${receipt.alreadyStored} sudah pernah diterima`,
    ...receipt,
  });
}

function originOf(ctx: Context, req: IncomingMessage): string {
  return `${ctx.scheme}://${req.headers.host ?? 'localhost'}`;
}

async function route(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://server.invalid');
  const path = url.pathname;
  if (path === API_MASTER) {
    if (requireMethod(req, res, 'GET')) await handleMaster(ctx, url, req, res);
  } else if (path === API_OUTLET) {
    if (requireMethod(req, res, 'POST')) await handleOutletUpload(ctx, req, res);
  } else if (path === API_TRANSAKSI) {
    if (requireMethod(req, res, 'POST')) await handleOrderUpload(ctx, req, res);
  } else if (path === '/api' || path.startsWith('/api/')) {
    sendError(res, 404, 'no such endpoint');
  } else if (path === '/pairing') {
    if (requireMethod(req, res, 'GET')) {
      sendHtml(res, await pairingPage(ctx.store.registerDevice(), originOf(ctx, req)));
    }
  } else if (path === '/received') {
    if (requireMethod(req, res, 'GET')) {
      sendHtml(res, receivedPage(ctx.store.listReceivedOutlets(200), ctx.store.listOrders(200)));
    }
  } else if (requireMethod(req, res, 'GET')) {
    await serveStatic(ctx.staticDir, path, req, res);
  }
}

function handler(ctx: Context) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    route(ctx, req, res).catch((err: unknown) => {
      if (err instanceof HttpError || err instanceof BadBodyError) {
        const status = err instanceof HttpError ? err.status : 400;
        // Refusing early leaves part of the body unread; closing avoids reading megabytes for nothing.
        if (status === 413) res.setHeader('Connection', 'close');
        if (!res.headersSent) sendError(res, status, err.message);
        return;
      }
      console.error(`${req.method} ${req.url}:`, err);
      if (!res.headersSent) sendError(res, 500, 'internal error');
      else res.destroy();
    });
  };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const store = new BackOfficeStore(options.dbPath);
  try {
    if (options.seed === 'demo' && store.isEmpty()) store.seedMasterData(demoMasterData());
    const ctx: Context = {
      store,
      staticDir: options.staticDir ?? DEFAULT_STATIC_DIR,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      scheme: options.tls ? 'https' : 'http',
    };
    const server = options.tls
      ? createHttpsServer(
          { cert: await readFile(options.tls.certFile), key: await readFile(options.tls.keyFile) },
          handler(ctx),
        )
      : createHttpServer(handler(ctx));
    const host = options.host ?? '127.0.0.1';
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
    const { port } = server.address() as AddressInfo;
    const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
    let closed: Promise<void> | null = null;
    return {
      url: `${ctx.scheme}://${urlHost}:${port}`,
      store,
      close() {
        closed ??= new Promise<void>((resolveClose) => {
          server.close(() => {
            store.close();
            resolveClose();
          });
          server.closeAllConnections();
        });
        return closed;
      },
    };
  } catch (err) {
    store.close();
    throw err;
  }
}
