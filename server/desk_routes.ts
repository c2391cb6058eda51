// The cashier's desk: "Data diterima" with its filters, the "Sudah diproses" mark, the downloads and
// the print page.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { formField, queryOf, signedIn } from './cashier_guard';
import { localDateInputText } from './local_time';
import { orderExportRows } from './order_export';
import { PRINT_SCRIPT, printHtml } from './print_page';
import { REFRESH_SCRIPT, receivedHtml } from './received_page';
import {
  filteredOrders,
  filterFromQuery,
  markProcessed,
  type ReceivedFilter,
  receivedOutlets,
  receivedPage,
  salespeopleChoices,
} from './received_query';
import { HttpError, sendHtml } from './replies';
import type { BackOfficeStore } from './store';
import { CSV_TYPE, csvText, XLSX_TYPE, xlsxBuffer } from './table_files';

export interface DeskOptions {
  store: BackOfficeStore;
}

/**
 * Maps the URL path of a script to its source. The files are read once at import, relative to this
 * module and not to the working directory, so a missing file stops the server from starting and an
 * edit needs a restart.
 */
const SCRIPTS: Record<string, string> = {
  [REFRESH_SCRIPT]: readFileSync(new URL('./desk_assets/received.js', import.meta.url), 'utf8'),
  [PRINT_SCRIPT]: readFileSync(new URL('./desk_assets/print.js', import.meta.url), 'utf8'),
};

/**
 * A single day A gives pesanan-A.csv, a range from A to B gives pesanan-A_B.csv.
 */
function fileName(filter: ReceivedFilter, ext: string): string {
  const days = filter.from === filter.to ? filter.from : `${filter.from}_${filter.to}`;
  return `pesanan-${days}.${ext}`;
}

/** Only a page of this desk, never an address elsewhere, is where a mark leads back to. */
function backTo(text: string): string {
  // The pattern covers the whole text: /received?page=2 is kept, while /received/print or a full
  // URL falls back to /received. A # is refused because the caller appends its own fragment.
  return /^\/received(\?[^#\s]*)?$/.test(text) ? text : '/received';
}

export async function deskRoutes(app: FastifyInstance, options: DeskOptions): Promise<void> {
  const db = options.store.connection;

  for (const [path, source] of Object.entries(SCRIPTS)) {
    // no-cache lets the browser keep a copy but makes it ask again before using it, so a changed
    // script is picked up.
    app.get(path, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(source),
    );
  }

  app.get('/received', { preHandler: signedIn }, async (request, reply) => {
    // Read once and used for both the filter and the page, so the two cannot disagree around
    // midnight.
    const today = localDateInputText();
    const filter = filterFromQuery(queryOf(request), today);
    return sendHtml(
      reply,
      receivedHtml({
        data: receivedPage(db, filter),
        outlets: receivedOutlets(db, filter),
        salespeople: salespeopleChoices(db),
        today,
        csrfToken: reply.generateCsrf(),
      }),
    );
  });

  app.post('/received/processed', { preHandler: [signedIn, app.csrfProtection] }, async (request, reply) => {
    // Text that is no number becomes NaN and, like a fraction such as 1.5, is answered with 400
    // before the database is touched.
    const orderId = Number(formField(request, 'order_id'));
    if (!Number.isSafeInteger(orderId)) throw new HttpError(400, 'Pesanan tidak disebut.');
    // Just the value 0 takes the mark away; other values set it.
    if (!markProcessed(db, orderId, formField(request, 'processed') !== '0')) {
      throw new HttpError(404, `Pesanan ${orderId} tidak ada.`);
    }
    // 303 makes the browser fetch the page with GET, so reloading it does not send the form again.
    return reply.redirect(`${backTo(formField(request, 'back'))}#order-${orderId}`, 303);
  });

  app.get('/received/export.csv', { preHandler: signedIn }, async (request, reply) => {
    const filter = filterFromQuery(queryOf(request));
    // The download holds the whole filter and not one page of it.
    return reply
      .type(CSV_TYPE)
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${fileName(filter, 'csv')}"`)
      .send(csvText(orderExportRows(filteredOrders(db, filter))));
  });

  app.get('/received/export.xlsx', { preHandler: signedIn }, async (request, reply) => {
    const filter = filterFromQuery(queryOf(request));
    // The workbook is finished before the reply is touched, so a failure here does not go out
    // under the download's headers.
    const file = await xlsxBuffer(orderExportRows(filteredOrders(db, filter)), 'Pesanan');
    return reply
      .type(XLSX_TYPE)
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${fileName(filter, 'xlsx')}"`)
      .send(file);
  });

  app.get('/received/print', { preHandler: signedIn }, async (request, reply) => {
    const filter = filterFromQuery(queryOf(request));
    return sendHtml(reply, printHtml(filteredOrders(db, filter), filter, reply.generateCsrf()));
  });
}
