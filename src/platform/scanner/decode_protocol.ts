/** A camera frame for the decoding worker, which closes it once read. */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
}

/** The texts of the codes found in a frame (null for a code without text), or why none could be read. */
export type DecodeReply =
  | { id: number; ok: true; rawValues: (string | null)[] }
  | { id: number; ok: false; name: string; message: string };
