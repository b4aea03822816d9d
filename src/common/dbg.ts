// The debug log. Its one sink is the usage-tracking channel, which registers itself with
// `setDbgSink`; nothing is ever printed to a console or written to a local file.

export type DbgSink = (error: string, info: string) => void;

let sink: DbgSink | undefined;

export function setDbgSink(next: DbgSink | undefined): void {
  sink = next;
}

// `ancestors` holds the containers on the path from the top, so a cycle is text while the same
// list or map met twice in different places is still JSON.
function isJsonValue(value: unknown, ancestors = new Set<object>()): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object') return false;
  if (ancestors.has(value)) return false;
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.every((v) => isJsonValue(v, ancestors));
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return false;
    return Object.values(value).every((v) => isJsonValue(v, ancestors));
  } finally {
    ancestors.delete(value);
  }
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A value with a JSON form stays as it is; anything else (an exception above all) becomes its text. */
export function dbgEncode(value: unknown): unknown {
  if (value === undefined) return null;
  try {
    if (isJsonValue(value)) return value;
  } catch {
    // A getter that throws: the value is reported by its text.
  }
  return textOf(value);
}

function send(text: string, info: string): void {
  try {
    sink?.(text, info);
  } catch {
    // The log never throws into its caller.
  }
}

export function dbg(value: unknown, ref?: string): void {
  if (value === undefined || value === null) return;
  try {
    send(JSON.stringify({ dbg: dbgEncode(value), ref: ref ?? null }), 'dbg');
  } catch {
    // unreachable in practice: every encoded value has a JSON form
  }
}

export function dbgCatch(error: unknown): void {
  try {
    send(JSON.stringify({ dbg: dbgEncode(error) }), 'dbgCatch');
  } catch {
    // see dbg
  }
}
