// The debug log. Its one sink is the usage-tracking channel, which registers itself with
// `setDbgSink`; nothing is ever printed to a console or written to a local file.

export type DbgSink = (error: string, info: string) => void;

let sink: DbgSink | undefined;

export function setDbgSink(next: DbgSink | undefined): void {
  sink = next;
}

function isJsonValue(value: unknown, seen = new Set<object>()): boolean {
  if (value === null || value === undefined) return true;
  const t = typeof value;
  if (t === 'string' || t === 'boolean') return true;
  if (t === 'number') return Number.isFinite(value);
  if (t !== 'object') return false;
  const obj = value as object;
  if (seen.has(obj)) return false;
  seen.add(obj);
  if (Array.isArray(obj)) return obj.every((v) => isJsonValue(v, seen));
  const proto = Object.getPrototypeOf(obj) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(obj).every((v) => isJsonValue(v, seen));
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
  return isJsonValue(value) ? value : textOf(value);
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
