// The three endpoints a phone talks to. Each answers only a device that the cashier's pairing page
// registered and that was not revoked since.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MasterAnswer } from './master_answer';
import { type DownloadAdmission, sendMasterAnswer } from './master_route';
import { HttpError, sendError, sendJson } from './replies';
import { allowSlowBody } from './request_guards';
import type { BackOfficeStore } from './store';
import { DEFAULT_UPLOAD_LIMITS, UploadLimits } from './upload_limits';
import { refusalOf, type UploadTask } from './upload_work';
import type { UploadWriter } from './upload_writer';

export const API_MASTER = '/api/api_get_master.php';
export const API_OUTLET = '/api/api_post_outlet.php';
export const API_TRANSAKSI = '/api/api_post_transaksi.php';

export interface ApiOptions {
  store: BackOfficeStore;
  /** Largest accepted upload body in bytes. */
  maxBodyBytes: number;
  master: MasterAnswer;
  admission: DownloadAdmission;
  uploads: UploadWriter;
}

function deviceIdOf(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown>;
  const value = query.device_id;
  return typeof value === 'string' ? value : null;
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store } = options;

  // Bodies arrive as bytes under any media type so that the handler answers a wrong one in the
  // envelope, as it does a body that is not UTF-8 or not JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: options.maxBodyBytes },
    (_request, body, done) => done(null, body),
  );

  // Before the body is read: an unknown phone's upload is not worth receiving.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const deviceId = deviceIdOf(request);
    if (deviceId === null || !store.admitDevice(deviceId)) {
      return sendError(reply, 403, 'unknown or revoked device_id: pair the phone again');
    }
    allowSlowBody(request);
  });
  app.addHook('preParsing', new UploadLimits(DEFAULT_UPLOAD_LIMITS).preParsing);

  app.route({
    method: ['GET', 'HEAD'],
    url: API_MASTER,
    handler: (request, reply) => sendMasterAnswer(request, reply, options.master, options.admission),
  });

  const upload = async (request: FastifyRequest, kind: UploadTask['kind']) => {
    const result = await options.uploads.take({
      kind,
      contentType: request.headers['content-type'],
      body: Buffer.isBuffer(request.body) ? request.body : undefined,
      deviceId: deviceIdOf(request),
    });
    if (!result.ok) throw refusalOf(result);
    return result;
  };

  app.post(API_OUTLET, async (request, reply) => {
    const result = await upload(request, 'outlets');
    if (result.kind !== 'outlets') throw new Error('an outlet upload answered as orders');
    const { ids } = result;
    // Each outlet's place in the upload beside the id it has here, so a phone can re-link its
    // orders at once instead of finding the outlet again in the next master list.
    return sendJson(reply, 200, {
      status: 'success',
      message: `${ids.length} outlet diterima`,
      ids: ids.map((id, index) => ({ index, id })),
    });
  });

  app.post(API_TRANSAKSI, async (request, reply) => {
    const result = await upload(request, 'orders');
    if (result.kind !== 'orders') throw new Error('an order upload answered as outlets');
    const { outcome } = result;
    if (outcome.status === 'refused') {
      // `refused` names each order and its rule, so a phone can keep those back and send the rest.
      throw new HttpError(400, outcome.refused.map((r) => r.reason).join('; '), { refused: outcome.refused });
    }
    if (outcome.status === 'clash') {
      const named = [
        ...(outcome.clashes.length > 0
          ? [`Faktur ${outcome.clashes.join(', ')} sudah dipakai pesanan lain`]
          : []),
        ...(outcome.processed.length > 0 ? [`Faktur ${outcome.processed.join(', ')} sudah diproses`] : []),
      ];
      throw new HttpError(409, named.join('; '), {
        clashes: outcome.clashes,
        // Not renumbered by the phone: the cashier has the first copy and a new number would double it.
        ...(outcome.processed.length > 0
          ? { refused: outcome.processed.map((noFaktur) => ({ noFaktur, reason: PROCESSED_REASON })) }
          : {}),
      });
    }
    const { stored, alreadyStored, replaced } = outcome;
    return sendJson(reply, 200, {
      status: 'success',
      message: `${stored} pesanan baru, ${alreadyStored} sudah pernah diterima, ${replaced} diganti`,
      stored,
      alreadyStored,
      replaced,
    });
  });
}

/** Why an edited copy of a processed order is not taken. */
export const PROCESSED_REASON = 'Pesanan sudah diproses kasir: ubahan tidak diterima';
