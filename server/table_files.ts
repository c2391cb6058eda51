// Tables as the files a shop's spreadsheet opens: CSV (UTF-8 with BOM, ';' as Excel in an Indonesian
// locale expects) and .xlsx, written and read. Writing CSV is a few lines of our own; .xlsx and
// reading CSV use libraries (write-excel-file, read-excel-file, csv-parse).
import { parse } from 'csv-parse/sync';
import { readSheet, type SheetData } from 'read-excel-file/node';
import writeXlsxFile, { type Cell } from 'write-excel-file/node';

export type TableCell = string | number | null;
export type TableRow = readonly TableCell[];

export const CSV_TYPE = 'text/csv; charset=utf-8';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * A text a spreadsheet would run as a formula (= + - @, and tab or CR before them) gets a leading
 * apostrophe, so that it shows as the text it is.
 */
export function neutralised(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function csvCell(cell: TableCell): string {
  if (cell === null) return '';
  // Decimal comma, as the ';' separator implies for the spreadsheet reading it.
  const text = typeof cell === 'number' ? String(cell).replace('.', ',') : neutralised(cell);
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(rows: readonly TableRow[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(';')).join('\r\n')}\r\n`;
}

export async function xlsxBuffer(rows: readonly TableRow[], sheet: string): Promise<Buffer> {
  const data: Cell[][] = rows.map((row, index) =>
    row.map((cell): Cell => {
      if (cell === null) return null;
      if (typeof cell === 'number') return { value: cell, type: Number };
      return { value: neutralised(cell), type: String, fontWeight: index === 0 ? 'bold' : undefined };
    }),
  );
  return writeXlsxFile(data, { sheet }).toBuffer();
}

/** Raised for a file that is neither a readable CSV nor a readable .xlsx. */
export class UnreadableFileError extends Error {}

const XLSX_MAGIC = Buffer.from('PK\u0003\u0004', 'latin1');

/** The rows of an uploaded CSV (';' or ',' separated, BOM or not) or .xlsx (its first sheet), as text. */
export async function readTable(bytes: Buffer): Promise<string[][]> {
  if (bytes.subarray(0, 4).equals(XLSX_MAGIC)) {
    let sheet: SheetData;
    try {
      sheet = await readSheet(bytes);
    } catch (error) {
      throw new UnreadableFileError(`file .xlsx tidak bisa dibaca (${(error as Error).message})`);
    }
    return sheet.map((row) => row.map((cell) => (cell === null ? '' : String(cell))));
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new UnreadableFileError('file CSV harus UTF-8 (simpan sebagai "CSV UTF-8")');
  }
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes(';') ? ';' : ',';
  try {
    return parse(text, {
      bom: true,
      delimiter,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as string[][];
  } catch (error) {
    throw new UnreadableFileError(`file CSV tidak bisa dibaca (${(error as Error).message})`);
  }
}
