// Joining and folding many short UTF-8 texts at once, byte by byte into one buffer, which then
// becomes one string (the catalogue's search texts; the Node platform runs it on a thread of its
// own as well). Reading a string unit by unit, or making a string per text, costs several times
// more.

/**
 * Texts already in UTF-8, in blocks of bytes: row `r` has `width` parts, part `p` running from
 * `ranges[(r * width + p) * 2]` to `ranges[(r * width + p) * 2 + 1]` of `blocks[blockOf[r]]`.
 */
export interface Utf8Parts {
  readonly blocks: readonly Uint8Array[];
  readonly blockOf: ArrayLike<number>;
  readonly ranges: ArrayLike<number>;
  readonly width: number;
}

/** Rows folded: row `i` of the ones asked for is `text` from `ends[i - 1]` (0) to `ends[i]`. */
export interface FoldedRows {
  text: string;
  ends: Int32Array;
  /** The rows (their place among the ones asked for) whose folded text is not plain ASCII. */
  other: number[];
}

// Kept between calls, grown when a call needs more.
let folded = new Uint8Array(1 << 16);
const ascii = new TextDecoder();

const decodeAscii = (bytes: Uint8Array) => ascii.decode(bytes);

/**
 * The parts of each of `rows` that are not empty, joined by a space, with every letter of two
 * UTF-8 bytes replaced by `table[unit]` (-1: dropped). A row where anything else is met (a unit
 * of three or four bytes, or one the table maps to no ASCII unit) is listed in `other`, empty.
 * `decode` turns the folded ASCII bytes into the text (a platform may have a faster way).
 */
export function foldParts(
  parts: Utf8Parts,
  rows: ArrayLike<number>,
  table: Int32Array,
  decode: (bytes: Uint8Array) => string = decodeAscii,
): FoldedRows {
  const { blocks, blockOf, ranges, width } = parts;
  let room = 0;
  for (let i = 0; i < rows.length; i++) {
    const first = (rows[i] as number) * width * 2;
    for (let p = 0; p < width * 2; p += 2) {
      room += (ranges[first + p + 1] as number) - (ranges[first + p] as number) + 1;
    }
  }
  if (folded.length < room) folded = new Uint8Array(room);
  const out = folded;
  const ends = new Int32Array(rows.length);
  const other: number[] = [];
  let n = 0;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i] as number;
    const source = blocks[blockOf[r] as number] as Uint8Array;
    const first = r * width * 2;
    const start = n;
    let w = start;
    joining: for (let p = 0; p < width * 2; p += 2) {
      const from = ranges[first + p] as number;
      const to = ranges[first + p + 1] as number;
      if (from === to) continue;
      if (w > start) out[w++] = 0x20;
      for (let j = from; j < to; j++) {
        const byte = source[j] as number;
        if (byte < 0x80) {
          out[w++] = byte;
          continue;
        }
        const unit =
          byte >= 0xc0 && byte < 0xe0 ? ((byte & 0x1f) << 6) | ((source[++j] as number) & 0x3f) : -1;
        const base = unit >= 0 && unit < table.length ? (table[unit] as number) : -3;
        if (base === -1) continue;
        if (base >= 0 && base < 0x80) {
          out[w++] = base;
          continue;
        }
        w = start;
        other.push(i);
        break joining;
      }
    }
    n = w;
    ends[i] = n;
  }
  return { text: decode(out.subarray(0, n)), ends, other };
}
