// MD5 of many short texts laid one after the other in one buffer, all in one call (the
// catalogue's row digests; the Node platform runs it on a thread of its own as well). A hasher
// behind a wasm bridge pays its crossing, its copy and its result allocation once per text,
// which for thousands of rows of a few hundred bytes costs more than the hashing itself.

/** Each byte's two hex digits. */
export const hexPairs = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Lowercase hexadecimal digits of a digest. */
export function hexOf(digest: Uint8Array): string {
  let hex = '';
  for (const byte of digest) hex += hexPairs[byte] as string;
  return hex;
}

const state = new Int32Array(4);

// A text is copied (one native copy) into a word-aligned scratch buffer with its padding and
// length, so its words are read four bytes at a time. Words are little-endian in MD5: on a
// big-endian machine each word's bytes are turned first.
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
let scratch = new Uint8Array(1024);
let scratchWords = new Int32Array(scratch.buffer);

/** One 64-byte block of `bytes` at `at` into `state`; the 64 steps written out, as the algorithm gives them. */
function compress(x: Int32Array, at: number): void {
  const w0 = x[at + 0]!;
  const w1 = x[at + 1]!;
  const w2 = x[at + 2]!;
  const w3 = x[at + 3]!;
  const w4 = x[at + 4]!;
  const w5 = x[at + 5]!;
  const w6 = x[at + 6]!;
  const w7 = x[at + 7]!;
  const w8 = x[at + 8]!;
  const w9 = x[at + 9]!;
  const w10 = x[at + 10]!;
  const w11 = x[at + 11]!;
  const w12 = x[at + 12]!;
  const w13 = x[at + 13]!;
  const w14 = x[at + 14]!;
  const w15 = x[at + 15]!;
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  a = (a + ((b & c) | (~b & d)) + w0 + -0x28955b88) | 0;
  a = (((a << 7) | (a >>> 25)) + b) | 0;
  d = (d + ((a & b) | (~a & c)) + w1 + -0x173848aa) | 0;
  d = (((d << 12) | (d >>> 20)) + a) | 0;
  c = (c + ((d & a) | (~d & b)) + w2 + 0x242070db) | 0;
  c = (((c << 17) | (c >>> 15)) + d) | 0;
  b = (b + ((c & d) | (~c & a)) + w3 + -0x3e423112) | 0;
  b = (((b << 22) | (b >>> 10)) + c) | 0;
  a = (a + ((b & c) | (~b & d)) + w4 + -0x0a83f051) | 0;
  a = (((a << 7) | (a >>> 25)) + b) | 0;
  d = (d + ((a & b) | (~a & c)) + w5 + 0x4787c62a) | 0;
  d = (((d << 12) | (d >>> 20)) + a) | 0;
  c = (c + ((d & a) | (~d & b)) + w6 + -0x57cfb9ed) | 0;
  c = (((c << 17) | (c >>> 15)) + d) | 0;
  b = (b + ((c & d) | (~c & a)) + w7 + -0x02b96aff) | 0;
  b = (((b << 22) | (b >>> 10)) + c) | 0;
  a = (a + ((b & c) | (~b & d)) + w8 + 0x698098d8) | 0;
  a = (((a << 7) | (a >>> 25)) + b) | 0;
  d = (d + ((a & b) | (~a & c)) + w9 + -0x74bb0851) | 0;
  d = (((d << 12) | (d >>> 20)) + a) | 0;
  c = (c + ((d & a) | (~d & b)) + w10 + -0x0000a44f) | 0;
  c = (((c << 17) | (c >>> 15)) + d) | 0;
  b = (b + ((c & d) | (~c & a)) + w11 + -0x76a32842) | 0;
  b = (((b << 22) | (b >>> 10)) + c) | 0;
  a = (a + ((b & c) | (~b & d)) + w12 + 0x6b901122) | 0;
  a = (((a << 7) | (a >>> 25)) + b) | 0;
  d = (d + ((a & b) | (~a & c)) + w13 + -0x02678e6d) | 0;
  d = (((d << 12) | (d >>> 20)) + a) | 0;
  c = (c + ((d & a) | (~d & b)) + w14 + -0x5986bc72) | 0;
  c = (((c << 17) | (c >>> 15)) + d) | 0;
  b = (b + ((c & d) | (~c & a)) + w15 + 0x49b40821) | 0;
  b = (((b << 22) | (b >>> 10)) + c) | 0;
  a = (a + ((d & b) | (~d & c)) + w1 + -0x09e1da9e) | 0;
  a = (((a << 5) | (a >>> 27)) + b) | 0;
  d = (d + ((c & a) | (~c & b)) + w6 + -0x3fbf4cc0) | 0;
  d = (((d << 9) | (d >>> 23)) + a) | 0;
  c = (c + ((b & d) | (~b & a)) + w11 + 0x265e5a51) | 0;
  c = (((c << 14) | (c >>> 18)) + d) | 0;
  b = (b + ((a & c) | (~a & d)) + w0 + -0x16493856) | 0;
  b = (((b << 20) | (b >>> 12)) + c) | 0;
  a = (a + ((d & b) | (~d & c)) + w5 + -0x29d0efa3) | 0;
  a = (((a << 5) | (a >>> 27)) + b) | 0;
  d = (d + ((c & a) | (~c & b)) + w10 + 0x02441453) | 0;
  d = (((d << 9) | (d >>> 23)) + a) | 0;
  c = (c + ((b & d) | (~b & a)) + w15 + -0x275e197f) | 0;
  c = (((c << 14) | (c >>> 18)) + d) | 0;
  b = (b + ((a & c) | (~a & d)) + w4 + -0x182c0438) | 0;
  b = (((b << 20) | (b >>> 12)) + c) | 0;
  a = (a + ((d & b) | (~d & c)) + w9 + 0x21e1cde6) | 0;
  a = (((a << 5) | (a >>> 27)) + b) | 0;
  d = (d + ((c & a) | (~c & b)) + w14 + -0x3cc8f82a) | 0;
  d = (((d << 9) | (d >>> 23)) + a) | 0;
  c = (c + ((b & d) | (~b & a)) + w3 + -0x0b2af279) | 0;
  c = (((c << 14) | (c >>> 18)) + d) | 0;
  b = (b + ((a & c) | (~a & d)) + w8 + 0x455a14ed) | 0;
  b = (((b << 20) | (b >>> 12)) + c) | 0;
  a = (a + ((d & b) | (~d & c)) + w13 + -0x561c16fb) | 0;
  a = (((a << 5) | (a >>> 27)) + b) | 0;
  d = (d + ((c & a) | (~c & b)) + w2 + -0x03105c08) | 0;
  d = (((d << 9) | (d >>> 23)) + a) | 0;
  c = (c + ((b & d) | (~b & a)) + w7 + 0x676f02d9) | 0;
  c = (((c << 14) | (c >>> 18)) + d) | 0;
  b = (b + ((a & c) | (~a & d)) + w12 + -0x72d5b376) | 0;
  b = (((b << 20) | (b >>> 12)) + c) | 0;
  a = (a + (b ^ c ^ d) + w5 + -0x0005c6be) | 0;
  a = (((a << 4) | (a >>> 28)) + b) | 0;
  d = (d + (a ^ b ^ c) + w8 + -0x788e097f) | 0;
  d = (((d << 11) | (d >>> 21)) + a) | 0;
  c = (c + (d ^ a ^ b) + w11 + 0x6d9d6122) | 0;
  c = (((c << 16) | (c >>> 16)) + d) | 0;
  b = (b + (c ^ d ^ a) + w14 + -0x021ac7f4) | 0;
  b = (((b << 23) | (b >>> 9)) + c) | 0;
  a = (a + (b ^ c ^ d) + w1 + -0x5b4115bc) | 0;
  a = (((a << 4) | (a >>> 28)) + b) | 0;
  d = (d + (a ^ b ^ c) + w4 + 0x4bdecfa9) | 0;
  d = (((d << 11) | (d >>> 21)) + a) | 0;
  c = (c + (d ^ a ^ b) + w7 + -0x0944b4a0) | 0;
  c = (((c << 16) | (c >>> 16)) + d) | 0;
  b = (b + (c ^ d ^ a) + w10 + -0x41404390) | 0;
  b = (((b << 23) | (b >>> 9)) + c) | 0;
  a = (a + (b ^ c ^ d) + w13 + 0x289b7ec6) | 0;
  a = (((a << 4) | (a >>> 28)) + b) | 0;
  d = (d + (a ^ b ^ c) + w0 + -0x155ed806) | 0;
  d = (((d << 11) | (d >>> 21)) + a) | 0;
  c = (c + (d ^ a ^ b) + w3 + -0x2b10cf7b) | 0;
  c = (((c << 16) | (c >>> 16)) + d) | 0;
  b = (b + (c ^ d ^ a) + w6 + 0x04881d05) | 0;
  b = (((b << 23) | (b >>> 9)) + c) | 0;
  a = (a + (b ^ c ^ d) + w9 + -0x262b2fc7) | 0;
  a = (((a << 4) | (a >>> 28)) + b) | 0;
  d = (d + (a ^ b ^ c) + w12 + -0x1924661b) | 0;
  d = (((d << 11) | (d >>> 21)) + a) | 0;
  c = (c + (d ^ a ^ b) + w15 + 0x1fa27cf8) | 0;
  c = (((c << 16) | (c >>> 16)) + d) | 0;
  b = (b + (c ^ d ^ a) + w2 + -0x3b53a99b) | 0;
  b = (((b << 23) | (b >>> 9)) + c) | 0;
  a = (a + (c ^ (b | ~d)) + w0 + -0x0bd6ddbc) | 0;
  a = (((a << 6) | (a >>> 26)) + b) | 0;
  d = (d + (b ^ (a | ~c)) + w7 + 0x432aff97) | 0;
  d = (((d << 10) | (d >>> 22)) + a) | 0;
  c = (c + (a ^ (d | ~b)) + w14 + -0x546bdc59) | 0;
  c = (((c << 15) | (c >>> 17)) + d) | 0;
  b = (b + (d ^ (c | ~a)) + w5 + -0x036c5fc7) | 0;
  b = (((b << 21) | (b >>> 11)) + c) | 0;
  a = (a + (c ^ (b | ~d)) + w12 + 0x655b59c3) | 0;
  a = (((a << 6) | (a >>> 26)) + b) | 0;
  d = (d + (b ^ (a | ~c)) + w3 + -0x70f3336e) | 0;
  d = (((d << 10) | (d >>> 22)) + a) | 0;
  c = (c + (a ^ (d | ~b)) + w10 + -0x00100b83) | 0;
  c = (((c << 15) | (c >>> 17)) + d) | 0;
  b = (b + (d ^ (c | ~a)) + w1 + -0x7a7ba22f) | 0;
  b = (((b << 21) | (b >>> 11)) + c) | 0;
  a = (a + (c ^ (b | ~d)) + w8 + 0x6fa87e4f) | 0;
  a = (((a << 6) | (a >>> 26)) + b) | 0;
  d = (d + (b ^ (a | ~c)) + w15 + -0x01d31920) | 0;
  d = (((d << 10) | (d >>> 22)) + a) | 0;
  c = (c + (a ^ (d | ~b)) + w6 + -0x5cfebcec) | 0;
  c = (((c << 15) | (c >>> 17)) + d) | 0;
  b = (b + (d ^ (c | ~a)) + w13 + 0x4e0811a1) | 0;
  b = (((b << 21) | (b >>> 11)) + c) | 0;
  a = (a + (c ^ (b | ~d)) + w4 + -0x08ac817e) | 0;
  a = (((a << 6) | (a >>> 26)) + b) | 0;
  d = (d + (b ^ (a | ~c)) + w11 + -0x42c50dcb) | 0;
  d = (((d << 10) | (d >>> 22)) + a) | 0;
  c = (c + (a ^ (d | ~b)) + w2 + 0x2ad7d2bb) | 0;
  c = (((c << 15) | (c >>> 17)) + d) | 0;
  b = (b + (d ^ (c | ~a)) + w9 + -0x14792c6f) | 0;
  b = (((b << 21) | (b >>> 11)) + c) | 0;
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
}

// Each byte's two hex digits as their ASCII codes, high digit in the low half.
const hexCodes = new Uint16Array(256);
for (let i = 0; i < 256; i++) hexCodes[i] = hexPairs[i]!.charCodeAt(0) | (hexPairs[i]!.charCodeAt(1) << 8);

/** The state's 16 bytes as 32 hex digits into `out` at `at`. */
function hexOfState(out: Uint8Array, at: number): void {
  for (let w = 0; w < 4; w++) {
    const v = state[w]!;
    for (let k = 0; k < 4; k++) {
      const pair = hexCodes[(v >>> (8 * k)) & 0xff]!;
      out[at++] = pair & 0xff;
      out[at++] = pair >>> 8;
    }
  }
}

/** Lowercase hexadecimal MD5 of `bytes[start, end)`, as ASCII into `out` at `at`. */
function md5Range(bytes: Uint8Array, start: number, end: number, out: Uint8Array, at: number): void {
  const length = end - start;
  // The text, 0x80, zeros, and its length in bits: a whole number of 64-byte blocks.
  const padded = (Math.floor((length + 8) / 64) + 1) * 64;
  if (padded > scratch.length) {
    scratch = new Uint8Array(padded * 2);
    scratchWords = new Int32Array(scratch.buffer);
  }
  scratch.set(bytes.subarray(start, end));
  scratch[length] = 0x80;
  scratch.fill(0, length + 1, padded - 8);
  const low = (length * 8) >>> 0;
  const high = Math.floor(length / 2 ** 29);
  for (let k = 0; k < 4; k++) {
    scratch[padded - 8 + k] = (low >>> (8 * k)) & 0xff;
    scratch[padded - 4 + k] = (high >>> (8 * k)) & 0xff;
  }
  const words = padded / 4;
  if (!littleEndian) {
    for (let w = 0; w < words; w++) {
      const i = w * 4;
      scratchWords[w] =
        scratch[i]! | (scratch[i + 1]! << 8) | (scratch[i + 2]! << 16) | (scratch[i + 3]! << 24);
    }
  }
  state[0] = 0x67452301;
  state[1] = 0xefcdab89 | 0;
  state[2] = 0x98badcfe | 0;
  state[3] = 0x10325476;
  for (let w = 0; w < words; w += 16) compress(scratchWords, w);
  hexOfState(out, at);
}

/**
 * The lowercase hexadecimal MD5 of each text in `bytes`, as ASCII digits, 32 per text one after
 * the other: text `i` runs from `ends[i - 1]` (0 for the first) to `ends[i]`.
 */
export function md5Digits(bytes: Uint8Array, ends: ArrayLike<number>): Uint8Array {
  const hex = new Uint8Array(ends.length * 32);
  let start = 0;
  for (let i = 0; i < ends.length; i++) {
    const end = ends[i]!;
    md5Range(bytes, start, end, hex, i * 32);
    start = end;
  }
  return hex;
}

const ascii = new TextDecoder();

/**
 * Cuts `md5Digits` into a digest per text. The digits of all of them become one string first:
 * a string per digest pieced together would cost more than its hashing.
 */
export function digestsOf(digits: Uint8Array): string[] {
  const all = ascii.decode(digits);
  const out = new Array<string>(digits.length / 32);
  for (let i = 0; i < out.length; i++) out[i] = all.slice(i * 32, i * 32 + 32);
  return out;
}

/** The lowercase hexadecimal MD5 of each text in `bytes`, laid out as `md5Digits` reads them. */
export function md5Each(bytes: Uint8Array, ends: ArrayLike<number>): string[] {
  return digestsOf(md5Digits(bytes, ends));
}

const encoder = new TextEncoder();
const longText = 64;

/** Writes a long text in UTF-8 into a block at `at`, as `TextEncoder` writes it; gives the end. */
export type LongTextWriter = (text: string, at: number) => number;

/**
 * `text` in UTF-8 into `bytes` from `at`, as `TextEncoder` writes it; gives the end. A long text
 * goes through `long` when given (a writer of the platform's that needs no view per call).
 */
export function utf8Into(text: string, bytes: Uint8Array, at: number, long?: LongTextWriter): number {
  const n = text.length;
  // A long text costs less through the encoder; a short one less written unit by unit.
  if (n >= longText) return long ? long(text, at) : at + encoder.encodeInto(text, bytes.subarray(at)).written;
  for (let i = 0; i < n; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes[at++] = unit;
    } else if (unit < 0x800) {
      bytes[at++] = 0xc0 | (unit >>> 6);
      bytes[at++] = 0x80 | (unit & 0x3f);
    } else if (unit >= 0xd800 && unit < 0xe000) {
      // Surrogates: a pair, or anything else the encoder itself handles.
      return at + encoder.encodeInto(text.slice(i), bytes.subarray(at)).written;
    } else {
      bytes[at++] = 0xe0 | (unit >>> 12);
      bytes[at++] = 0x80 | ((unit >>> 6) & 0x3f);
      bytes[at++] = 0x80 | (unit & 0x3f);
    }
  }
  return at;
}

/** A whole number of at least 0 in decimal digits into `bytes` from `at`; gives the end. */
export function digitsInto(value: number, bytes: Uint8Array, at: number): number {
  let digits = 1;
  for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits++;
  let rest = value;
  for (let i = at + digits - 1; i >= at; i--) {
    bytes[i] = 0x30 + (rest % 10);
    rest = Math.floor(rest / 10);
  }
  return at + digits;
}
