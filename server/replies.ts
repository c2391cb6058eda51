// The one answer shape of every API path, and the other answers the server builds itself.

import type { FastifyReply } from 'fastify';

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
