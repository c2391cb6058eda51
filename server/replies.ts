// The one answer shape of every API path, and the other answers the server builds itself.

import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
/** Below this a compressed answer saves less than it costs. */
const GZIP_MIN_BYTES = 64 * 1024;

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal with its HTTP status; the error handler answers it in the envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Keys added to the envelope beside `status` and `message`. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

/** `status` "success" or "error", a short message, and whatever else the answer carries. */
export function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply
    .code(status)
    .header('content-type', JSON_TYPE)
    .header('cache-control', 'no-store')
    .send(JSON.stringify(body));
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Readonly<Record<string, unknown>> = {},
): FastifyReply {
  return sendJson(reply, status, { status: 'error', message, ...extra });
}

// A client on this same machine gains nothing from compression and would wait for it.
function isLoopbackPeer(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function acceptsGzip(request: FastifyRequest): boolean {
  return !isLoopbackPeer(request) && /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));
}

/**
 * Sends JSON text that is already built. A master list of 100,000 products is about 40 MB, which
 * gzip at its fastest level makes about 7 MB for a phone on the shop's Wi-Fi.
 */
export async function sendJsonText(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
): Promise<FastifyReply> {
  reply.code(status).header('content-type', JSON_TYPE).header('cache-control', 'no-store');
  reply.header('vary', 'Accept-Encoding');
  let body: Buffer = Buffer.from(text, 'utf8');
  if (body.length >= GZIP_MIN_BYTES && acceptsGzip(request)) {
    body = await gzipAsync(body, { level: constants.Z_BEST_SPEED });
    reply.header('content-encoding', 'gzip');
  }
  return reply.send(body);
}

export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

export function sendPlain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(text);
}

/** Reads an upload body taken as bytes: JSON in strict UTF-8, under its exact media type. */
export function decodeJsonBody(contentType: string | undefined, body: unknown): unknown {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(400, 'Content-Type must be application/json');
  if (!Buffer.isBuffer(body)) throw new HttpError(400, 'body is not JSON');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, 'body is not UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}
