import { dbg, settings, utils } from '../common';
import { platform } from '../platform';
import { CacheService } from './cacheService';
import { earlyRenewalAnswered, queryString, sessionQuery, takeEarlyRenewal } from './earlyRenewal';
import {
  finishPartial,
  forgetPartialDownload,
  partialBytesPath,
  readContentRange,
  resumePoint,
  startPartial,
  validatorOf,
  type ResumePoint,
} from './partialDownload';

// The one way to the REST server. Every request is its own fetch: no shared connection state,
// no retry, no queue. Failures are logged through dbg and turned into an empty result, except
// where a caller is meant to see them.

type Json = unknown;
type Query = Readonly<Record<string, string>>;

/** A JSON object of an answer, as decoded; the layers above make their records of it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A session answer as decoded: the server's catalogue version, a new session token and the
 * catalogue payload (absent when the device's is current). A refused or unreadable answer has
 * only `refusal`, the lower-cased text the server or the transport gave ('' when there was none).
 */
export interface SessionAnswer {
  readonly hash: string;
  readonly token: string;
  readonly data: unknown;
  readonly refusal?: string;
}

function sessionAnswer(map: JsonObject): SessionAnswer {
  return { hash: utils.toString(map.hash), token: utils.toString(map.token), data: map.data ?? undefined };
}

function refusedSession(refusal: string): SessionAnswer {
  return { hash: '', token: '', data: undefined, refusal };
}

/** A failed request: the transport's text, and the server's status and body when it answered. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The answer body: decoded JSON when it was JSON, its text otherwise, undefined when empty. */
    readonly body?: Json,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

interface RequestOptions {
  token?: string;
  query?: Query;
  body?: Json;
}

/** The cancellation handle of a download: a controller or its signal. */
export type CancelHandle = AbortController | AbortSignal;

/** A map as the log lines write it: {name: value, name: value}. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(map).map(([k, v]) => `${k}: ${valueText(v)}`);
  return `{${parts.join(', ')}}`;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') return mapText(value as Record<string, unknown>);
  if (typeof value === 'string') return value;
  return typeof value === 'function' || typeof value === 'symbol'
    ? typeof value
    : `${value as number | boolean | bigint}`;
}

/** The transport's text for a failure, with the cause that fetch hides behind "fetch failed". */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : undefined;
    return causeText && !error.message.includes(causeText) ? `${error.message}: ${causeText}` : error.message;
  }
  return String(error);
}

function decode(text: string): Json {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stream address without its query, where the signature lives: fit for a log line. */
function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** An answer sent as the file's own bytes, not compressed on the way. */
function isPlain(response: Response): boolean {
  return (response.headers.get('content-encoding') ?? 'identity').toLowerCase() === 'identity';
}

function rangeHeaders(resume: ResumePoint): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${resume.from}-` };
  if (resume.record.validator !== undefined) headers['If-Range'] = resume.record.validator;
  return headers;
}

/**
 * The byte range of an answer that goes on with the kept bytes: a 206 starting where they end,
 * of a file of the recorded size and entity tag. Undefined for any other answer.
 */
function continuation(response: Response, resume: ResumePoint) {
  if (response.status !== 206) return undefined;
  if (!isPlain(response)) return undefined;
  const range = readContentRange(response.headers.get('content-range'));
  if (range?.first !== resume.from) return undefined;
  const { total, validator } = resume.record;
  if (total > 0 && range.size !== total) return undefined;
  // Only the whole rest of the file completes it.
  if (range.size > 0 && range.last !== range.size - 1) return undefined;
  const etag = response.headers.get('etag');
  if (validator?.startsWith('"') && etag !== null && etag !== validator) return undefined;
  return range;
}

/**
 * The answer's body as the file takes it, one chunk at a time (nothing is read ahead of the
 * disk), reporting the bytes received. Its end is judged before it reaches the file: a body
 * shorter than announced, or a cancelled one, fails; nothing at all fails with EmptyDownload.
 */
function countedBody(
  source: ReadableStream<Uint8Array>,
  options: {
    from: number;
    expected: number;
    signal: AbortSignal | undefined;
    onProgress(received: number): void;
  },
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let received = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (!done) {
          received += value.byteLength;
          options.onProgress(received);
          controller.enqueue(value);
          return;
        }
        if (options.signal?.aborted) controller.error(new Error('The download was cancelled'));
        else if (options.from + received === 0) controller.error(new EmptyDownload());
        else if (options.expected > 0 && received !== options.expected)
          controller.error(new Error(`Incomplete transfer: ${received} of ${options.expected} bytes`));
        else controller.close();
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** The end of a talk's body that brought no bytes. */
class EmptyDownload extends Error {
  constructor() {
    super('The talk has no bytes');
    this.name = 'EmptyDownload';
  }
}

export class ApiService {
  /** The REST base address; tests point it at a server on a loopback port. */
  static baseUrl: string = settings.apiBase;
  /** The HS256 key of usage events. */
  static trackingKey: string = settings.trackingKey;

  /** The request headers: only "Authorization", and only with a non-empty token. */
  static _api(token?: string): Record<string, string> {
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Sends one request to the server and decodes its JSON answer; a non-2xx status fails. */
  static async _request(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<Json> {
    const headers = ApiService._api(options.token);
    let body: string | undefined;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    const url = `${ApiService.baseUrl}${path}${queryString(options.query)}`;
    return ApiService._answerOf(await fetch(url, { method, headers, body }));
  }

  /** The decoded JSON of an answer; a non-2xx status fails. */
  static async _answerOf(response: Response): Promise<Json> {
    const text = await response.text();
    const decoded = decode(text);
    if (!response.ok) {
      const status = `${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
      throw new HttpError(`HTTP status ${status}`, response.status, decoded);
    }
    return decoded;
  }

  /** The device parameters of the session requests, in their fixed order. */
  static async makeParams(): Promise<Record<string, string>> {
    // Side by side: each reads its own file or asks the system.
    const [sdk, device, version, lastHash] = await Promise.all([
      utils.osSDK(),
      utils.deviceRef(),
      utils.appVersion(),
      CacheService.getHash(),
    ]);
    return { ...sessionQuery(sdk, device, version, lastHash) };
  }

  /** Signs the event HS256, valid for 123 seconds, as the server expects it. */
  static async _signEvent(event: Readonly<Record<string, unknown>>): Promise<string> {
    const exp = utils.getTimestamp() + 123;
    // The token library loads with the first event rather than with the first screen.
    const { SignJWT } = await import('jose');
    return new SignJWT({ exp, data: event })
      .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
      .sign(new TextEncoder().encode(ApiService.trackingKey));
  }

  /**
   * Posts a usage event. A failure is passed on; it is logged unless `log` is false, which the
   * tracker asks for error events so a failing send does not report itself again and again.
   */
  static async sendTrack(event: Readonly<Record<string, unknown>>, { log = true } = {}): Promise<void> {
    try {
      const signed = await ApiService._signEvent(event);
      await ApiService._request('POST', '/tracking', { body: { event: signed } });
    } catch (error) {
      if (log) dbg(`ERROR: URL: /tracking | BODY: ${mapText(event)} | MESSAGE: ${errorText(error)}`);
      throw error;
    }
  }

  static async _streamLink(
    trackId: number,
    token: string | undefined,
    isDownload: boolean,
  ): Promise<string | undefined> {
    const answer = await ApiService._request('GET', `/audios/${trackId}/streamlink`, {
      token,
      query: { isDownload: isDownload ? 'true' : 'false' },
    });
    if (!isObject(answer) || Object.keys(answer).length === 0) return undefined;
    const url = answer.url;
    if (url === undefined || url === null) return undefined;
    return utils.toString(url) || undefined;
  }

  static async getAudioStreamURL(
    trackId: number,
    token: string | undefined,
    isDownload: boolean,
  ): Promise<string | undefined> {
    try {
      return await ApiService._streamLink(trackId, token, isDownload);
    } catch (error) {
      const path = `/audios/${trackId}/streamlink`;
      const query = mapText({ isDownload: isDownload ? 'true' : 'false' });
      dbg(`ERROR: URL: ${path} | QUERY: ${query} | MESSAGE: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Downloads a talk into the downloads folder. The bytes go to a partial file beside it, which
   * replaces the talk's file only once complete, so a failed download keeps any earlier copy. A
   * cut transfer keeps what it received: the next try asks only for the rest (`Range`, with the
   * first answer's validator as `If-Range`) and appends it when the answer continues the same
   * file, and starts over when it does not. A cancelled download keeps nothing.
   */
  static async downloadAudioFile(
    trackId: number,
    cancel: CancelHandle | undefined,
    onProgress: (percent: number) => void,
  ): Promise<boolean> {
    const token = await CacheService.getApiToken();
    if (!token) return false;

    let link: string | undefined;
    try {
      link = await ApiService._streamLink(trackId, token, true);
    } catch (error) {
      dbg(`ERROR: getAudioStreamURL MESSAGE: ${errorText(error)}`);
      return false;
    }
    if (!link) return false;

    const signal = cancel instanceof AbortController ? cancel.signal : cancel;
    let folder: string | undefined;
    try {
      folder = await utils.makeDownloadsDir();
      const target = utils.makeAudioPath(folder, trackId);

      let resume = await resumePoint(folder, trackId);
      let response = await fetch(link, { signal, headers: resume ? rangeHeaders(resume) : {} });
      const range = resume ? continuation(response, resume) : undefined;
      if (resume && !range) {
        // Not the rest of the same file: a whole answer (the file changed) is the new start;
        // anything else is asked again from the beginning.
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined);
          response = await fetch(link, { signal });
        }
        resume = undefined;
      }
      if (!response.ok || (!resume && response.status !== 200)) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError(`HTTP status ${response.status}`, response.status);
      }
      if (!response.body) return false;

      const length = Number(response.headers.get('content-length') ?? '');
      const sent = Number.isFinite(length) && length > 0 ? length : -1;
      // A compressed answer's length counts the compressed bytes: it cannot judge completeness,
      // and its bytes cannot be asked for again by position.
      const plain = isPlain(response);
      const from = resume?.from ?? 0;
      const size = range ? (range.size > 0 ? range.size : (resume?.record.total ?? -1)) : sent;
      // An answer without its size has the total -1, so its progress reports are negative (the
      // indicators show only progress above 0).
      const total = size > 0 ? size : -1;
      const body = countedBody(response.body, {
        from,
        expected: plain ? sent : -1,
        signal,
        onProgress: (received) => onProgress(((from + received) / total) * 100),
      });
      if (!plain) {
        await platform().files.writeStream(target, body);
        return true;
      }
      if (!resume) await startPartial(folder, trackId, { validator: validatorOf(response.headers), total });
      const partial = partialBytesPath(folder, trackId);
      await platform().files.appendStream(partial, body);
      const stored = (await platform().files.size(partial)) ?? 0;
      if (total > 0 && stored !== total) {
        // Bytes beyond the file's size cannot be told apart from the right ones: all go.
        if (stored > total) await forgetPartialDownload(folder, trackId);
        throw new Error(`Incomplete transfer: ${stored} of ${total} bytes`);
      }
      await finishPartial(folder, trackId, target);
      return true;
    } catch (error) {
      // Nothing to go on from: a talk without bytes, or a transfer stopped on purpose.
      if (folder !== undefined && (error instanceof EmptyDownload || signal?.aborted)) {
        await forgetPartialDownload(folder, trackId).catch((e: unknown) => dbg(e, 'forgetPartialDownload'));
      }
      // A talk without bytes is not a failure of the transfer: there is simply nothing to keep.
      if (error instanceof EmptyDownload) return false;
      const text = errorText(error).split(link).join(withoutQuery(link));
      dbg(`ERROR: URL: ${withoutQuery(link)} | MESSAGE: ${text}`);
      return false;
    }
  }

  static async resendCode(principalId: string, type: string): Promise<void> {
    try {
      await ApiService._request('POST', '/authentication/code', {
        body: { type, device: settings.appClientId, principalId },
      });
    } catch (error) {
      dbg(`ERROR: URL: /authentication/code | MESSAGE: ${errorText(error)}`);
      throw error;
    }
  }

  static async getCores(name: string): Promise<JsonObject[]> {
    try {
      const answer = await ApiService._request('GET', '/nucleos', { query: { nome: name } });
      if (!Array.isArray(answer)) return [];
      return answer.map((element) => (isObject(element) ? element : {}));
    } catch (error) {
      dbg(`ERROR: URL: /nucleos?nome=${name} | MESSAGE: ${errorText(error)}`);
      dbg(String(error));
      return [];
    }
  }

  static async getUpdates(): Promise<JsonObject[]> {
    try {
      const token = await CacheService.getApiToken();
      const answer = await ApiService._request('GET', '/updates', { token });
      const rows = isObject(answer) ? answer.rows : undefined;
      if (!Array.isArray(rows)) return [];
      return rows.map((row) => (isObject(row) ? row : {}));
    } catch (error) {
      dbg(`ERROR: URL: /updates | MESSAGE: ${errorText(error)}`);
      dbg(String(error));
      return [];
    }
  }

  static async unregister(): Promise<void> {
    try {
      const token = await CacheService.getApiToken();
      await ApiService._request('POST', '/unregister', { token });
    } catch (error) {
      dbg(`ERROR: URL: /unregister | MESSAGE: ${errorText(error)}`);
      dbg(String(error));
    }
  }

  /**
   * Whether the start renewed `token` already (the server replaced it): the session check then
   * takes that answer through `refreshToken` whatever else it finds. One not on its way after
   * `patienceMs` is withdrawn.
   */
  static renewedAtStart(token: string, patienceMs?: number): Promise<boolean> {
    return earlyRenewalAnswered(token, ApiService.baseUrl, patienceMs);
  }

  static async refreshToken(token: string): Promise<SessionAnswer> {
    let answer: Json;
    try {
      // A renewal the start sent already with this token is answered there; it is not sent twice.
      const early = await takeEarlyRenewal(token, ApiService.baseUrl);
      answer = early
        ? await ApiService._answerOf(early)
        : await ApiService._request('GET', '/refresh', { token, query: await ApiService.makeParams() });
    } catch (error) {
      const body = error instanceof HttpError ? error.body : undefined;
      const failure = (
        body === undefined || body === ''
          ? errorText(error)
          : typeof body === 'string'
            ? body
            : JSON.stringify(body)
      ).toLowerCase();
      dbg(failure);
      return refusedSession(failure);
    }
    if (!isObject(answer)) {
      dbg(`ERROR: URL: /refresh | MESSAGE: the answer is not a JSON object`);
      return refusedSession('');
    }
    return sessionAnswer(answer);
  }

  static async checkDevice(email: string, device: string): Promise<SessionAnswer | undefined> {
    let query: Record<string, string> = {};
    try {
      query = await ApiService.makeParams();
      const answer = await ApiService._request('POST', '/vesk/check-device', {
        query,
        body: { email, device },
      });
      if (!isObject(answer) || Object.keys(answer).length === 0) return undefined;
      return sessionAnswer(answer);
    } catch (error) {
      dbg(`ERROR: URL: /vesk/check-device | QUERY: ${mapText(query)} | MESSAGE: ${errorText(error)}`);
      return undefined;
    }
  }
}
