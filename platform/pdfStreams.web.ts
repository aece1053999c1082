// pdfkit, which pdfmake draws with, turns every operator it writes into a
// page's content (a line's width, a move, a text run) into a buffer of its
// own, byte by byte through its Buffer shim, and joins them all when the page
// ends: a statement of a thousand entries writes a few hundred thousand of
// them, a third of its drawing. Here the content's texts are kept as one text
// and made bytes once, just before the join, in the same order and with the
// same bytes (latin-1, as pdfkit writes them): the file does not change by a
// byte, it is only made sooner.

/** The parts of pdfkit's stream object this relies on. */
type StreamObject = {
  buffer: unknown[];
  data: { Length?: number; Filter?: string };
  compress: boolean;
  uncompressedLength: number;
  write(chunk: unknown): unknown;
  finalize(): unknown;
  [TEXT]?: string;
};

type BufferClass = { alloc(size: number): Uint8Array };

const TEXT = Symbol('texte en attente');
const DONE = Symbol('écrit d’un bloc');

/** The texts written since the last buffer, made one buffer at the end of the object's list. */
function flush(object: StreamObject, bytes: BufferClass): void {
  const text = object[TEXT];
  if (text === undefined) return;
  object[TEXT] = undefined;
  const buffer = bytes.alloc(text.length);
  // Latin-1, as pdfkit's "binary" writing keeps each character's low byte.
  for (let i = 0; i < text.length; i++) buffer[i] = text.charCodeAt(i);
  object.buffer.push(buffer);
}

/**
 * Makes pdfkit write its content this way from now on, given one of its
 * drawings (a pdfmake stream, laid out, not yet ended). True when it does;
 * false, and nothing changed, when the drawing is not shaped as expected.
 */
export function writeContentAtOnce(drawing: unknown): boolean {
  const content = (drawing as { page?: { content?: unknown } } | null)?.page?.content as StreamObject | undefined;
  if (!content || typeof content !== 'object' || !Array.isArray(content.buffer)) return false;
  const proto = Object.getPrototypeOf(content) as StreamObject & { [DONE]?: true };
  if (proto[DONE]) return true;
  // The Buffer kind pdfkit joins: taken from a chunk it made itself.
  const made = content.buffer.find((chunk) => chunk instanceof Uint8Array) as Uint8Array | undefined;
  const bytes = made?.constructor as unknown as BufferClass | undefined;
  if (
    typeof bytes?.alloc !== 'function' ||
    typeof proto.write !== 'function' ||
    typeof proto.finalize !== 'function' ||
    typeof content.uncompressedLength !== 'number' ||
    !content.data ||
    typeof content.data !== 'object'
  ) {
    return false;
  }
  const { write, finalize } = proto;
  proto.write = function (this: StreamObject, chunk: unknown) {
    if (typeof chunk !== 'string') {
      flush(this, bytes);
      return write.call(this, chunk);
    }
    // What pdfkit's own write does with a text, but the bytes.
    const text = `${chunk}\n`;
    const waiting = this[TEXT];
    this[TEXT] = waiting === undefined ? text : waiting + text;
    this.uncompressedLength += text.length;
    if (this.data.Length == null) this.data.Length = 0;
    this.data.Length += text.length;
    if (this.compress) return (this.data.Filter = 'FlateDecode');
    return undefined;
  };
  proto.finalize = function (this: StreamObject) {
    flush(this, bytes);
    return finalize.call(this);
  };
  proto[DONE] = true;
  return true;
}
