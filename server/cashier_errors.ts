// A refusal on a cashier page is a page the cashier can read, with the way back, not the phones'
// JSON envelope.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, page } from './page_shell';
import { HttpError, sendHtml } from './replies';

function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  const code = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
}

function messageOf(error: unknown, status: number): string {
  const code = (error as Partial<FastifyError> | null)?.code ?? '';
  if (code.startsWith('FST_CSRF')) {
    return 'Formulir ini sudah kedaluwarsa atau tidak berasal dari halaman ini. Buka halamannya lagi, lalu ulangi.';
  }
  if (code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) return 'File terlalu besar (paling besar 10 MB).';
  if (error instanceof HttpError) return error.message;
  return status >= 500 ? 'Terjadi kesalahan di server. Coba lagi.' : 'Permintaan ini tidak bisa diproses.';
}

/** A refusal any path gets the same way, answered in the common envelope. */
export function isEveryPathRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status === 421 || status === 503;
}

export function cashierErrorHandler(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = statusOf(error);
  if (status >= 500) console.error(`${request.method} ${request.url}:`, error);
  const html = page(
    'Tidak Bisa Diproses',
    `<div class="card narrow" role="alert">
  <p class="error">${escapeHtml(messageOf(error, status))}</p>
  <p class="actions"><a class="button secondary" href="/received">Data diterima</a> <a href="/devices">Perangkat</a> <a href="/master">Data Master</a></p>
</div>`,
  );
  return sendHtml(reply, html, status);
}
