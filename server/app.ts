import { readFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { API_MASTER, apiRoutes } from './api_routes';
import { appAddress } from './app_address';
import { adminPasswordHash, cookieSecret } from './back_office_secrets';
import { cashierRoutes, type SignInLimit } from './cashier_routes';
import { guardConnections } from './connection_guard';
import { demoMasterData } from './demo_data';
import { allowedHostNames, hostNameOf, isWildcardAddress } from './host_check';
import { MasterAnswer } from './master_answer';
import { DownloadAdmission } from './master_route';
import { HttpError, sendError } from './replies';
import { addRequestGuards } from './request_guards';
import { securityHeaders } from './security_headers';
import { appPageFallback, staticFiles } from './static_files';
import { BackOfficeStore } from './store';
import { unchangedMaster } from './unchanged_master';
import { BadBodyError } from './upload_bodies';
import { UploadWriter } from './upload_writer';
import { WriteTurns } from './write_turns';

/** Time limits and the connection cap of the listening socket. */
export interface ServerLimits {
  /** Until a request's headers are complete. */
  headersTimeoutMs: number;
  /** Until a whole request, body included, has arrived. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address may hold at once. */
  perAddressConnections: number;
  /** Connections kept past `maxConnections` for the cashier's pages. */
  cashierConnections: number;
  /** How long a body may take before its sender is known: a sign-in form arrives in seconds. */
  unknownBodyMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  // A 20 MB upload over a poor shop Wi-Fi takes a while.
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 256,
  // A phone makes one exchange at a time; a browser opens up to six connections.
  perAddressConnections: 64,
  cashierConnections: 16,
  unknownBodyMs: 10_000,
};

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
  /**
   * The back-office password; its hash replaces the stored one. Left out: the stored one, or at
   * the first start a new one, returned once as `generatedAdminPassword`.
   */
  adminPassword?: string;
  /** The app's address for phones (e.g. https://kasir.toko.lan:8443/); default the address reached. */
  publicUrl?: string;
  /** Host names or addresses the server answers to, besides loopback, `host` and the certificate's. */
  allowedHosts?: readonly string[];
  /** Default 5 wrong passwords a minute per address. */
  signInLimit?: SignInLimit;
  limits?: Partial<ServerLimits>;
  /** Master answers sent at once; beyond them 503 with Retry-After. Default: what memory allows. */
  maxDownloads?: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  store: BackOfficeStore;
  /** The encoded master answer the server sends. */
  master: MasterAnswer;
  /** The password this start made because none was set or stored; it exists nowhere else in clear. */
  generatedAdminPassword: string | null;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const DEFAULT_MAX_BODY_BYTES = 20 * 1024 * 1024;
const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { max: 5, windowMs: 60_000 };
function nodeServer(
  handler: RequestListener,
  limits: ServerLimits,
  tls: { cert: Buffer; key: Buffer } | null,
): Server {
  const options = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the two time limits above only this often (30 s by default).
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  };
  const server = tls
    ? createHttpsServer({ ...options, ...tls }, handler)
    : createHttpServer(options, handler);
  server.setTimeout(limits.idleTimeoutMs);
  return server;
}

function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  if (error instanceof BadBodyError) return 400;
  const code =
    typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
}

/** Path only: the query holds the phone's device id, which a log line must not show. */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const store = new BackOfficeStore(options.dbPath);
  const uploads = new UploadWriter(store, options.dbPath);
  try {
    if (options.seed === 'demo' && store.isEmpty()) store.seedMasterData(demoMasterData());
    const password = await adminPasswordHash(store, options.adminPassword);
    const limits = { ...DEFAULT_LIMITS, ...options.limits };
    const tls = options.tls
      ? { cert: await readFile(options.tls.certFile), key: await readFile(options.tls.keyFile) }
      : null;
    const scheme = tls ? 'https' : 'http';
    const host = options.host ?? '127.0.0.1';
    const hostNames = allowedHostNames({
      listenHost: host,
      certificate: tls?.cert,
      // The phones come by the public address, so the server answers to its name too.
      allowedHosts: [
        ...(options.allowedHosts ?? []),
        ...(options.publicUrl ? [new URL(options.publicUrl).hostname] : []),
      ],
    });

    const hostAllowed = (host: string | undefined) => {
      const name = hostNameOf(host);
      return name !== null && hostNames.has(name);
    };
    const { global: _everyRoute, ...headerOptions } = securityHeaders(tls !== null);
    // @fastify/helmet types its options from helmet's CommonJS declarations and this import has the
    // ES ones: one shape, two copies.
    const setSecurityHeaders = helmet(headerOptions as Parameters<typeof helmet>[0]);
    const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
    const sendApp = appPageFallback(staticDir);
    // Set once the master answer exists: a current conditional master GET is answered before Fastify.
    let answerUnchanged: ((req: IncomingMessage, res: ServerResponse) => boolean) | null = null;
    // A phone's upload is begun one per event-loop turn, after that turn's network events: in a rush
    // the early phones' uploads then do not hold back the later phones' GETs or a cashier's page.
    const uploadStarts = new WriteTurns();
    const app = Fastify({
      serverFactory: (handler) =>
        nodeServer(
          (req, res) => {
            if (answerUnchanged?.(req, res) === true) return;
            if (req.method === 'POST' && req.url?.startsWith('/api/')) {
              uploadStarts
                .run(() => handler(req, res))
                .catch((e: unknown) => console.error('upload start:', e));
            } else {
              handler(req, res);
            }
          },
          limits,
          tls,
        ),
      logger: false,
      forceCloseConnections: true,
      bodyLimit: 64 * 1024,
      // A path that cannot be decoded never reaches the hooks: answered here, in the envelope and
      // with the headers every answer carries.
      frameworkErrors: (error, request, reply) => {
        setSecurityHeaders(request.raw, reply.raw, () => {});
        return sendError(reply, error.statusCode ?? 400, error.message);
      },
    });

    // Which methods each exact path takes, so that another method gets 405 rather than 404.
    const methodsByPath = new Map<string, string[]>();
    app.addHook('onRoute', (route) => {
      if (/[*:]/.test(route.url)) return;
      const methods = methodsByPath.get(route.url) ?? [];
      for (const m of [route.method].flat()) if (!methods.includes(m)) methods.push(m);
      methodsByPath.set(route.url, methods);
    });

    // Set before the plugins: each keeps the handlers in force when it was registered.
    app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
      const status = statusOf(error);
      // A 503 is the server asking for time, not a fault.
      if (status >= 500 && status !== 503) console.error(`${request.method} ${pathOf(request)}:`, error);
      // Refusing early leaves part of the body unread; closing avoids reading megabytes for nothing.
      if (status === 413) reply.header('connection', 'close');
      const message = status >= 500 || !(error instanceof Error) ? 'internal error' : error.message;
      return sendError(reply, status, message, error instanceof HttpError ? error.extra : {});
    });

    app.setNotFoundHandler(async (request, reply) => {
      const path = pathOf(request);
      const allowed = methodsByPath.get(path);
      if (allowed) {
        reply.header('allow', allowed.join(', '));
        return sendError(reply, 405, `use ${allowed[0]}`);
      }
      if (path === '/api' || path.startsWith('/api/')) return sendError(reply, 404, 'no such endpoint');
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        reply.header('allow', 'GET, HEAD');
        return sendError(reply, 405, 'use GET');
      }
      return sendApp(request, reply);
    });

    // Helmet's middleware built once: the Fastify plugin builds it again for every request, which
    // cost a tenth of a 304's time.
    app.addHook('onRequest', (request, reply, done) =>
      setSecurityHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined)),
    );
    // After the headers' hook, so that a refusal here carries them too.
    app.addHook('onRequest', async (request: FastifyRequest) => {
      if (!hostAllowed(request.headers.host)) {
        throw new HttpError(
          421,
          `this server does not answer to the host ${request.headers.host ?? '(none)'}`,
        );
      }
    });
    const connections = guardConnections(app.server, {
      maxConnections: limits.maxConnections,
      perAddress: limits.perAddressConnections,
      cashierReserve: limits.cashierConnections,
    });
    addRequestGuards(app, {
      connections,
      unknownBodyMs: limits.unknownBodyMs,
      scheme,
    });
    await staticFiles(app, staticDir);
    const master = new MasterAnswer(store);
    answerUnchanged = unchangedMaster({
      path: API_MASTER,
      store,
      master,
      connections,
      hostAllowed,
      setSecurityHeaders: (req, res) => setSecurityHeaders(req, res, () => {}),
    });
    const admission = new DownloadAdmission({
      maxDownloads: options.maxDownloads ?? null,
      tls: tls !== null,
      ceiling: limits.maxConnections,
    });
    await uploads.start();
    if (options.dbPath !== ':memory:') {
      store.sendContactsTo((contacts) => {
        uploads
          .write({ kind: 'contacts', contacts })
          .catch((e: unknown) => console.error('device contacts:', e));
      });
    }
    await app.register(apiRoutes, {
      uploads,
      store,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      master,
      admission,
    });
    await app.register(cashierRoutes, {
      store,
      sessionWrites: (write) => uploads.write(write),
      passwordHash: password.hash,
      cookieSecret: cookieSecret(store),
      secure: tls !== null,
      signInLimit: options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT,
      appUrl: (request) =>
        appAddress({
          publicUrl: options.publicUrl,
          scheme,
          listenHost: host,
          port: (app.server.address() as AddressInfo).port,
          requestHost: request.headers.host,
        }),
    });

    await app.listen({ port: options.port ?? 8080, host });
    const { port } = app.server.address() as AddressInfo;
    const shownHost = isWildcardAddress(host) ? '127.0.0.1' : host;
    const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
    let closed: Promise<void> | null = null;
    return {
      url: `${scheme}://${urlHost}:${port}`,
      store,
      master,
      generatedAdminPassword: password.generated,
      close() {
        closed ??= app
          .close()
          .then(() => uploads.close())
          .finally(() => store.close());
        return closed;
      },
    };
  } catch (err) {
    await uploads.close();
    store.close();
    throw err;
  }
}
