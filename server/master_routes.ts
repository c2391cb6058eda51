// "Data Master": imports checked whole before anything is written, templates, exports, and editing a
// product. A checked import waits here (in memory, for 30 minutes) until the cashier saves it.
import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formField, queryOf, signedIn } from './cashier_guard';
import {
  checkImport,
  checkValue,
  type ImportCheck,
  importCounts,
  MASTER_KINDS,
  MASTER_LISTS,
  type MasterKind,
  masterRows,
  templateRows,
  writeImport,
} from './master_import';
import {
  EDITED_PRODUCT_FIELDS,
  masterHtml,
  previewHtml,
  productFormHtml,
  productListHtml,
} from './master_page';
import { HttpError, sendHtml } from './replies';
import type { BackOfficeStore, Product } from './store';
import {
  CSV_TYPE,
  csvText,
  readTable,
  type TableRow,
  UnreadableFileError,
  XLSX_TYPE,
  xlsxBuffer,
} from './table_files';

export interface MasterOptions {
  store: BackOfficeStore;
}

/**
 * Applied twice: each accepted upload sweeps out older entries, and confirming checks the age
 * again.
 */
const PENDING_MS = 30 * 60 * 1000;
/**
 * Bounds the memory held by waiting imports; the limit is shared by all sessions, not counted per
 * user.
 */
const MAX_PENDING = 20;
/**
 * 10 MiB, enforced by the multipart parser before the import handler sees the body.
 */
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const PRODUCTS_PER_PAGE = 50;

/** The message of the last action, shown once on the page it led to. */
function takeFlash(request: FastifyRequest): string | undefined {
  const flash = request.session.get('flash');
  // Cleared as it is read, so reloading the page doesn't show the message again; a session without
  // a message is left untouched.
  if (flash !== undefined) request.session.set('flash', undefined);
  return flash;
}

/**
 * Guards more than the type: an accepted kind goes on to pick the list in MASTER_LISTS, and with
 * it the table named in SQL, and to form the download's file name.
 */
function isKind(text: unknown): text is MasterKind {
  return typeof text === 'string' && (MASTER_KINDS as readonly string[]).includes(text);
}

/**
 * Treats any extension but "csv" as Excel, so callers must have refused others first. The name
 * goes into the header as it is and must need no quoting; the callers build it from a checked
 * kind.
 */
async function sendTable(
  reply: FastifyReply,
  rows: readonly TableRow[],
  name: string,
  ext: string,
  sheet: string,
) {
  reply
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${name}.${ext}"`);
  if (ext === 'csv') return reply.type(CSV_TYPE).send(csvText(rows));
  return reply.type(XLSX_TYPE).send(await xlsxBuffer(rows, sheet));
}

export async function masterRoutes(app: FastifyInstance, options: MasterOptions): Promise<void> {
  const { store } = options;
  const db = store.connection;
  // Holds only checks without errors, keyed by token, with the upload time in milliseconds. An
  // entry leaves when it is confirmed, when it is too old, or when newer ones need the room. All
  // are lost when the process restarts, and the user then has to upload again.
  const pending = new Map<string, { check: ImportCheck; at: number }>();

  // Only this plugin's routes take file uploads; fields and the file arrive in the body, so the
  // CSRF check reads the form's token there as it does for every other form.
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, fieldSize: 1024 },
  });

  // A table name can't be a bound parameter, so it is put into the SQL text; it comes from the
  // fixed MASTER_LISTS, never from the request.
  const counts = () =>
    Object.fromEntries(
      MASTER_KINDS.map((k) => [k, db.prepare(`SELECT COUNT(*) FROM ${MASTER_LISTS[k].table}`).pluck().get()]),
    ) as Record<MasterKind, number>;

  app.get('/master', { preHandler: signedIn }, async (request, reply) => {
    return sendHtml(
      reply,
      masterHtml({
        counts: counts(),
        message: takeFlash(request),
        csrfToken: reply.generateCsrf(),
      }),
    );
  });

  app.get('/master/template/:file', { preHandler: signedIn }, async (request, reply) => {
    // "products.csv" splits into the kind and the extension; without a dot the extension is
    // undefined and the request ends as a 404.
    const [kind, ext] = String((request.params as { file: string }).file).split('.');
    if (!isKind(kind) || (ext !== 'csv' && ext !== 'xlsx'))
      throw new HttpError(404, 'Template ini tidak ada.');
    return sendTable(reply, templateRows(kind), `template-${kind}`, ext, MASTER_LISTS[kind].title);
  });

  app.get('/master/export/:file', { preHandler: signedIn }, async (request, reply) => {
    const [kind, ext] = String((request.params as { file: string }).file).split('.');
    if (!isKind(kind) || (ext !== 'csv' && ext !== 'xlsx')) throw new HttpError(404, 'Daftar ini tidak ada.');
    // The header row holds the field names, which checkImport recognises, so an exported file has
    // the columns an import expects.
    return sendTable(reply, masterRows(db, kind), kind, ext, MASTER_LISTS[kind].title);
  });

  app.post('/master/import', { preHandler: [signedIn, app.csrfProtection] }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // An unknown kind becomes undefined, and checkImport then tells the list from the header row.
    const kind = isKind(body.kind) ? body.kind : undefined;
    const file = body.file;
    const csrfToken = reply.generateCsrf();
    if (!Buffer.isBuffer(file) || file.length === 0) {
      return sendHtml(
        reply,
        previewHtml({
          check: null,
          fileName: 'file',
          fileError: 'pilih file CSV atau .xlsx dulu',
          csrfToken,
        }),
        400,
      );
    }
    // The keyValues mode hands over only the file's bytes, not its name, so messages use a fixed
    // word.
    const fileName = 'File';
    let table: string[][];
    try {
      table = await readTable(file);
    } catch (error) {
      // Only a file that can't be read is the user's to mend and gets a page; other errors go on
      // to the server's error handling.
      if (!(error instanceof UnreadableFileError)) throw error;
      return sendHtml(
        reply,
        previewHtml({ check: null, fileName, fileError: error.message, csrfToken }),
        400,
      );
    }
    const check = checkImport(table, kind);
    // A string is a fault of the whole file, such as an unknown header, and there are no rows to
    // preview; it has to be ruled out before check.errors is read.
    if (typeof check === 'string') {
      return sendHtml(reply, previewHtml({ check: null, fileName, fileError: check, csrfToken }), 400);
    }
    // Returning here keeps faulty imports out of pending, so they never get a token; writeImport
    // would throw on them.
    if (check.errors.length > 0) return sendHtml(reply, previewHtml({ check, fileName, csrfToken }), 400);
    const now = Date.now();
    for (const [old, entry] of pending) if (now - entry.at > PENDING_MS) pending.delete(old);
    // The oldest waiting import gives way; Map keeps insertion order.
    while (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value ?? '');
    const token = randomBytes(16).toString('base64url');
    // Added after the eviction, so the map never exceeds its limit: with 20 waiting, the oldest
    // goes and this one makes 20 again.
    pending.set(token, { check, at: now });
    return sendHtml(
      reply,
      previewHtml({ check, fileName, counts: importCounts(db, check), token, csrfToken }),
    );
  });

  app.post(
    '/master/import/confirm',
    { preHandler: [signedIn, app.csrfProtection] },
    async (request, reply) => {
      const token = formField(request, 'token');
      const entry = pending.get(token);
      // Removed before the write and with no await since the lookup, so a double click can't save
      // the same import twice: the second request gets the 409. If the write throws, the entry is
      // gone as well and the file must be checked again.
      pending.delete(token);
      if (entry === undefined || Date.now() - entry.at > PENDING_MS) {
        throw new HttpError(
          409,
          'Impor ini sudah disimpan atau sudah kedaluwarsa: periksa file sekali lagi.',
        );
      }
      // Looks the rows up afresh inside its transaction, so these counts can differ from the
      // preview's if the store changed in between.
      const { added, updated } = writeImport(store, entry.check);
      const noun = MASTER_LISTS[entry.check.kind].noun;
      request.session.set('flash', `Tersimpan: ${added} ${noun} baru, ${updated} diperbarui.`);
      // A 303 makes the browser fetch the page with GET, so a reload doesn't post the confirmation
      // again.
      return reply.redirect('/master', 303);
    },
  );

  app.get('/master/products', { preHandler: signedIn }, async (request, reply) => {
    const query = queryOf(request);
    const search = typeof query.q === 'string' ? query.q.trim().slice(0, 100) : '';
    // Escapes LIKE's wildcards so that they match as typed: a search for "50%" becomes the pattern
    // "%50\%%".
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Shared by the count and the page query; if they differed, the pager would no longer fit the
    // rows.
    const where = "WHERE kodeItem LIKE ? ESCAPE '\\' OR namaBarang LIKE ? ESCAPE '\\'";
    const count = db.prepare(`SELECT COUNT(*) FROM products ${where}`).pluck().get(like, like) as number;
    // No match still gives one page, and 101 matches give three.
    const pages = Math.max(1, Math.ceil(count / PRODUCTS_PER_PAGE));
    const asked = Number(query.page);
    // A missing, fractional or non-numeric page, or one below 1, becomes 1, and one past the end
    // becomes the last: 99 of 3 pages shows page 3.
    const page = Math.min(pages, Number.isSafeInteger(asked) && asked >= 1 ? asked : 1);
    // The id breaks ties between equal codes, so the order is fixed and no row repeats or drops
    // out between pages. Page 3 starts at offset 100.
    const products = db
      .prepare(`SELECT * FROM products ${where} ORDER BY kodeItem, id LIMIT ? OFFSET ?`)
      .all(like, like, PRODUCTS_PER_PAGE, (page - 1) * PRODUCTS_PER_PAGE) as Product[];
    return sendHtml(
      reply,
      productListHtml({
        products,
        search,
        count,
        page,
        pages,
        message: takeFlash(request),
        csrfToken: reply.generateCsrf(),
      }),
    );
  });

  // Gives the stored product or throws the 404, so callers need no test of their own; an id such
  // as "abc" is refused without a query.
  const productOf = (request: FastifyRequest): Product => {
    const id = Number((request.params as { id: string }).id);
    const product = Number.isSafeInteger(id)
      ? (db.prepare('SELECT * FROM products WHERE id = ?').get(id) as Product | undefined)
      : undefined;
    if (product === undefined) throw new HttpError(404, 'Barang ini tidak ada.');
    return product;
  };

  app.get('/master/products/:id', { preHandler: signedIn }, async (request, reply) =>
    sendHtml(reply, productFormHtml(productOf(request), reply.generateCsrf())),
  );

  app.post('/master/products/:id', { preHandler: [signedIn, app.csrfProtection] }, async (request, reply) => {
    const product = productOf(request);
    const given: Record<string, string> = {};
    const values: Record<string, string | number | null> = {};
    const errors: string[] = [];
    // Goes through all the fields instead of stopping at the first fault, so the form can list the
    // errors together. The raw texts are kept in given for showing again. A posted kodeItem is
    // ignored, since it isn't among these columns.
    for (const column of EDITED_PRODUCT_FIELDS) {
      given[column.field] = formField(request, column.field);
      const checked = checkValue(column, given[column.field]);
      if ('error' in checked) errors.push(`${column.label} ${checked.error}`);
      // An emptied number is 0, as a new product's is.
      else values[column.field] = checked.value ?? (column.kind === 'text' ? null : 0);
    }
    if (errors.length > 0)
      return sendHtml(reply, productFormHtml(product, reply.generateCsrf(), errors, given), 400);
    const fields = Object.keys(values);
    // Writes all the edited columns, with null or 0 for emptied ones, unlike an import, where a
    // blank cell leaves the stored value alone. Column names come from the fixed list and the
    // values are bound.
    store.writeMaster((conn) =>
      conn
        .prepare(
          `UPDATE products SET ${fields.map((f) => `${f} = @${f}`).join(', ')}, updatedAt = @now WHERE id = @id`,
        )
        .run({ ...values, now: new Date().toISOString(), id: product.id }),
    );
    request.session.set(
      'flash',
      `Tersimpan: ${product.kodeItem} ${String(values.namaBarang ?? product.namaBarang)}.`,
    );
    // Returns to the list filtered by this product's code, where the message is shown and the new
    // values can be seen.
    return reply.redirect(`/master/products?q=${encodeURIComponent(product.kodeItem)}`, 303);
  });
}
