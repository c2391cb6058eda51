// Checks whole upload bodies before anything is written, so a bad element refuses the request as a whole.
import { orderProblem } from './order_rules';
import { type FieldValue, ORDER_COLUMNS, ORDER_LINE_COLUMNS } from './schema';
import type { OrderInput, OrderLineInput, OrderRefusal, OutletInput } from './store';

type Kind = 'TEXT' | 'INTEGER' | 'REAL';

// A lone UTF-16 surrogate (a JSON escape such as "\ud800") has no UTF-8 form: SQLite would store
// broken bytes.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export class BadBodyError extends Error {}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function listUnder(body: unknown, key: string): unknown[] {
  if (!isPlainObject(body)) throw new BadBodyError('body must be a JSON object');
  const list = body[key];
  if (!Array.isArray(list)) throw new BadBodyError(`"${key}" must be an array`);
  return list;
}

function fieldOf(obj: Record<string, unknown>, key: string, kind: Kind, where: string): FieldValue {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' && LONE_SURROGATE.test(v)) {
    throw new BadBodyError(`${where}.${key} holds a lone UTF-16 surrogate`);
  }
  const ok =
    kind === 'TEXT'
      ? typeof v === 'string'
      : kind === 'INTEGER'
        ? Number.isSafeInteger(v)
        : typeof v === 'number' && Number.isFinite(v);
  if (!ok) throw new BadBodyError(`${where}.${key} must be ${kind === 'TEXT' ? 'a text' : 'a number'}`);
  return v as FieldValue;
}

function requiredText(obj: Record<string, unknown>, key: string, where: string): string {
  const v = obj[key];
  if (typeof v !== 'string' || v.trim() === '') throw new BadBodyError(`${where}.${key} is missing`);
  if (LONE_SURROGATE.test(v)) throw new BadBodyError(`${where}.${key} holds a lone UTF-16 surrogate`);
  return v;
}

export function parseOutletUpload(body: unknown): OutletInput[] {
  return listUnder(body, 'outlets').map((item, i) => {
    const where = `outlets[${i}]`;
    if (!isPlainObject(item)) throw new BadBodyError(`${where} must be an object`);
    const created = fieldOf(item, 'created_at', 'TEXT', where) as string | null;
    return {
      nama_toko: requiredText(item, 'nama_toko', where),
      alamat: fieldOf(item, 'alamat', 'TEXT', where) as string | null,
      no_wa: fieldOf(item, 'no_wa', 'TEXT', where) as string | null,
      titik_gps: fieldOf(item, 'titik_gps', 'TEXT', where) as string | null,
      // A phone sends the time it registered the outlet; the store stamps one when it is absent.
      ...(created === null ? {} : { created_at: created }),
    };
  });
}

/** The orders of an upload that may be stored, and those refused with their reasons. */
export interface ParsedOrderUpload {
  orders: OrderInput[];
  refused: OrderRefusal[];
}

/**
 * Reads every order of the upload. A body of the wrong shape, or an order without an invoice
 * number, refuses the request as a whole; an order that breaks a rule is refused alone, so the
 * answer can name each such invoice.
 */
export function parseOrderUpload(body: unknown): ParsedOrderUpload {
  const orders: OrderInput[] = [];
  const refused: OrderRefusal[] = [];
  listUnder(body, 'transactions').forEach((item, i) => {
    const at = `transactions[${i}]`;
    if (!isPlainObject(item)) throw new BadBodyError(`${at} must be an object`);
    const noFaktur = requiredText(item, 'noFaktur', at);
    try {
      orders.push(parseOrder(item, noFaktur, `${at} (invoice ${noFaktur})`));
    } catch (e) {
      if (!(e instanceof BadBodyError)) throw e;
      refused.push({ noFaktur, reason: e.message });
    }
  });
  return { orders, refused };
}

// From here on every refusal names the invoice, so the office can find the phone's order.
function parseOrder(item: Record<string, unknown>, noFaktur: string, where: string): OrderInput {
  const order: Record<string, unknown> = { id: fieldOf(item, 'id', 'INTEGER', where) };
  for (const [key, spec] of Object.entries(ORDER_COLUMNS)) order[key] = fieldOf(item, key, spec.kind, where);
  const details = item.details;
  if (!Array.isArray(details)) throw new BadBodyError(`${where}.details must be an array`);
  order.details = details.map((line, j): OrderLineInput => {
    const lineWhere = `${where}.details[${j}]`;
    if (!isPlainObject(line)) throw new BadBodyError(`${lineWhere} must be an object`);
    const parsed: Record<string, FieldValue> = { id: fieldOf(line, 'id', 'INTEGER', lineWhere) };
    for (const [key, spec] of Object.entries(ORDER_LINE_COLUMNS)) {
      parsed[key] = fieldOf(line, key, spec.kind, lineWhere);
    }
    if (parsed.noFaktur !== null && parsed.noFaktur !== noFaktur) {
      throw new BadBodyError(`${lineWhere}.noFaktur does not match its order`);
    }
    for (const key of ['idBarang', 'qty', 'satuan'] as const) {
      if (parsed[key] === null) throw new BadBodyError(`${lineWhere}.${key} is missing`);
    }
    return parsed;
  });
  const problem = orderProblem(order as OrderInput);
  if (problem !== null) throw new BadBodyError(problem);
  return order as OrderInput;
}
