import { isJsonObject, type JsonObject, readJson } from '../../platform/json';
import type { Values } from '../../platform/sqlite/connection';
import { type PackedRows, packedBuffers, RowPacker } from '../../platform/sqlite/packed_rows';
import {
  DOWNLOAD_BARANG_COLUMNS,
  downloadBarangRow,
  MASTER_REAL_FORM_KEYS,
  PAIRING_BARANG_COLUMNS,
  pairingBarangRow,
} from './master_rows';

/** The sync run's rules for the rows, or the pairing pull's. */
export type MasterReading = 'sync' | 'pairing';

export const readOptions = { realFormKeys: MASTER_REAL_FORM_KEYS };

/** Raised on anything the reading in parts does not take; the answer is then read whole. */
export class PartsFault extends Error {}

/**
 * The items of a part, or null where the text between is not JSON items (cut inside an item).
 * Parsed, it is the items exactly: the parse of a text from an item's start that takes it whole
 * ends only at an item's end at the list's depth.
 */
export function partItems(text: string, from: number, to: number): JsonObject[] | null {
  let parsed: unknown;
  try {
    parsed = readJson(`[${from === 0 && to === text.length ? text : text.slice(from, to)}]`, readOptions);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every(isJsonObject)) throw new PartsFault();
  return parsed as JsonObject[];
}

/** What one part of the product list came to, where it was read. */
export type PartOutcome =
  | { kind: 'rows'; rows: PackedRows; items: number; busyMs: number }
  /** Not JSON items: the part was cut inside an item. */
  | { kind: 'cut'; busyMs: number }
  /** Items the stream does not take: not objects, or a row that cannot be built or stored. */
  | { kind: 'fault'; busyMs: number };

/** A part as handed to a part worker (master_part_worker.ts). */
export interface PartAsk {
  id: number;
  text: string;
  reading: MasterReading;
}

export interface PartAnswer {
  id: number;
  outcome: PartOutcome;
}

/**
 * A cut of the product list (`text`, its items without the brackets) parsed, built and packed
 * into one batch. Never raises: the stream that asked decides what a cut or a fault means, and
 * the row's own error comes from the answer read whole, with its place in the list.
 */
export function productPart(text: string, reading: MasterReading): PartOutcome {
  const start = performance.now();
  const took = () => performance.now() - start;
  let items: JsonObject[] | null;
  try {
    items = partItems(text, 0, text.length);
  } catch {
    return { kind: 'fault', busyMs: took() };
  }
  if (items === null) return { kind: 'cut', busyMs: took() };
  const sync = reading === 'sync';
  const build: (object: JsonObject, index: number) => Values = sync ? downloadBarangRow : pairingBarangRow;
  const packer = new RowPacker(
    'table_barang',
    sync ? DOWNLOAD_BARANG_COLUMNS : PAIRING_BARANG_COLUMNS,
    items.length,
  );
  try {
    // The places are the part's own: a row that fails is named by the whole reading instead.
    for (let i = 0; i < items.length; i++) packer.add(build(items[i], i), i);
  } catch {
    return { kind: 'fault', busyMs: took() };
  }
  return { kind: 'rows', rows: packer.take(), items: items.length, busyMs: took() };
}

/** The buffers of an answer, to hand to postMessage as its transfer list. */
export const answerBuffers = (answer: PartAnswer): ArrayBuffer[] =>
  answer.outcome.kind === 'rows' ? packedBuffers(answer.outcome.rows) : [];
