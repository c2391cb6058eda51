/** One line of a fixed-width text image. */
export interface ImageLine {
  text: string;
  bold?: boolean;
}

// The fonts every Android phone and this machine have; a monospace font keeps the columns the
// lines were laid out in.
const MONO = '"Roboto Mono", "Droid Sans Mono", "DejaVu Sans Mono", "Noto Sans Mono", monospace';
const FONT_PX = 24;
const LINE_PX = 32;
const MARGIN_PX = 24;
/** Drawn at twice the size, so the image stays sharp when a phone zooms into it. */
const SCALE = 2;

/**
 * Draws fixed-width lines black on white, as a receipt printer would, into a PNG. Drawn by hand on
 * a canvas rather than by a DOM-to-image library: the lines are already laid out in columns, and a
 * canvas needs no fonts or styles fetched, so it works offline and gives the same image every time.
 */
export async function textLinesImage(lines: readonly ImageLine[], columns: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas 2D tidak tersedia');
  context.font = `${FONT_PX}px ${MONO}`;
  const charWidth = context.measureText('0'.repeat(columns)).width / columns;
  canvas.width = Math.ceil((columns * charWidth + 2 * MARGIN_PX) * SCALE);
  canvas.height = Math.ceil((lines.length * LINE_PX + 2 * MARGIN_PX) * SCALE);
  context.scale(SCALE, SCALE);
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  context.textBaseline = 'top';
  lines.forEach((line, i) => {
    context.font = `${line.bold ? '700 ' : ''}${FONT_PX}px ${MONO}`;
    const y = MARGIN_PX + i * LINE_PX + (LINE_PX - FONT_PX) / 2;
    // Character by character at the column's place: a bold or missing glyph never shifts the columns.
    Array.from(line.text).forEach((char, column) => {
      if (char !== ' ') context.fillText(char, MARGIN_PX + column * charWidth, y);
    });
  });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('gambar tidak terbuat'))), 'image/png'),
  );
}
