// What an upload becomes, read and written in one place for both homes of the writing: the upload
// thread, or the event loop itself for a store in memory. Refusals come back as plain data, since
// an Error does not cross between threads with its fields.
import { decodeJsonBody, HttpError } from './replies';
import type { BackOfficeStore, OrdersOutcome } from './store';
import { BadBodyError, parseOrderUpload, parseOutletUpload } from './upload_bodies';
import { DEFAULT_UPLOAD_LIMITS, depthError } from './upload_limits';

export interface UploadTask {
  kind: 'outlets' | 'orders';
  contentType: string | undefined;
  body: Uint8Array | undefined;
  deviceId: string | null;
}

/** Writes the event loop hands over so that it never waits for a disk sync or another writer. */
export type OtherWrite =
  | { kind: 'contacts'; contacts: [string, string][] }
  | { kind: 'session'; sidHash: string; data: string; expiresAtMs: number; nowMs: number }
  | { kind: 'end-session'; sidHash: string };

export function takeOtherWrite(store: BackOfficeStore, write: OtherWrite): void {
  if (write.kind === 'contacts') store.recordContacts(write.contacts);
  else if (write.kind === 'session')
    store.writeSession(write.sidHash, write.data, write.expiresAtMs, write.nowMs);
  else store.deleteSession(write.sidHash);
}

export type UploadResult =
  | { ok: true; kind: 'outlets'; ids: number[] }
  | { ok: true; kind: 'orders'; outcome: OrdersOutcome }
  | { ok: false; status: number; message: string; extra: Record<string, unknown> };

export function takeUpload(store: BackOfficeStore, task: UploadTask): UploadResult {
  try {
    const body =
      task.body === undefined
        ? undefined
        : Buffer.from(task.body.buffer, task.body.byteOffset, task.body.byteLength);
    const deep = body === undefined ? null : depthError(body, DEFAULT_UPLOAD_LIMITS.maxDepth);
    if (deep !== null) throw deep;
    const json = decodeJsonBody(task.contentType, body);
    if (task.kind === 'outlets')
      return { ok: true, kind: 'outlets', ids: store.receiveOutlets(parseOutletUpload(json)) };
    const upload = parseOrderUpload(json);
    return {
      ok: true,
      kind: 'orders',
      outcome: store.receiveOrders(upload.orders, task.deviceId, upload.refused),
    };
  } catch (e) {
    if (e instanceof HttpError)
      return { ok: false, status: e.status, message: e.message, extra: { ...e.extra } };
    if (e instanceof BadBodyError) return { ok: false, status: 400, message: e.message, extra: {} };
    throw e;
  }
}

/** The refusal as the error the API's handler answers. */
export function refusalOf(result: Extract<UploadResult, { ok: false }>): HttpError {
  return new HttpError(result.status, result.message, result.extra);
}
