import type { EnvironmentConfig } from '../../core/config/environment_config';
import type { StorageService } from '../../core/services/storage_service';
import { currentLanguageTag, tr } from '../../translations/app_translations';
import { debugLog, describeError, isDebugBuild } from '../../../platform/logging/debug_log';
import { isJsonObject } from '../models/json_reader';
import type { PayloadContext } from '../models/payload_context';
import {
  cappedMessage,
  decodeBody,
  JSON_BODY_LIMIT_BYTES,
  OversizedAnswerError,
  readBounded,
} from './answer_body';
import { DOWNLOAD_PACE, DownloadPace } from './download_pace';
import {
  AnswerBodyError,
  failureKeyOf,
  InvalidAddressError,
  RequestTimeoutError,
  UNANSWERED_FAILURES,
} from './request_failures';

/** The outcome of every service call; failures carry the text to show. */
export class ApiResponse<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | null,
    readonly message: string | null,
    readonly errorCode: string | null,
    /** False when no answer came: no connection, the service out of reach, or too slow. */
    readonly reachedService: boolean,
    /** When the data was kept on the device, for an answer the service could not give now. */
    readonly savedAt: number | null = null,
  ) {}

  static success<T>(data: T | null): ApiResponse<T> {
    return new ApiResponse<T>(true, data, null, null, true);
  }

  static error<T>(message: string, errorCode: string | null = null): ApiResponse<T> {
    return new ApiResponse<T>(false, null, message, errorCode, true);
  }

  static unanswered<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(false, null, message, null, false);
  }

  /** The service could not be reached; `data` is its last answer, kept at `savedAt`. */
  static saved<T>(data: T, savedAt: number, message: string | null): ApiResponse<T> {
    return new ApiResponse<T>(true, data, message, null, false, savedAt);
  }
}

/**
 * Stands between GET requests and the service: keeps answers, or answers for the service
 * when it cannot be reached. `send` makes the request with the reader it is handed.
 */
export interface AnswerKeeper {
  answer<T>(
    path: string,
    query: QueryParams | undefined,
    context: PayloadContext,
    fromJson: FromJson<T>,
    send: (read: FromJson<T>) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>>;
}

/** Turns the envelope's payload into the caller's type; raising makes the call a parse failure. */
/** Builds the answer's value from its payload; pictures are placed under the service address. */
export type FromJson<T> = (payload: unknown, context: PayloadContext) => T;

export type QueryParams = Readonly<Record<string, string | number | boolean>>;

export type JsonBody = Readonly<Record<string, unknown>>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** What a download's head told of its body. */
export interface DownloadHead {
  /** The announced length; none when the service sent none. */
  readonly length: number | null;
  /** The service answers byte ranges of this item, so it can be read before it is stored. */
  readonly answersRanges: boolean;
}

/** A running download; after `cancel` no callback follows. */
export interface DownloadSubscription {
  cancel(): void;
  readonly head?: DownloadHead;
}

/**
 * Where a download's body goes as it arrives, so it is never held whole in memory (an
 * offline store's `receiveFile` or `receiveVideo`).
 */
export interface DownloadTarget {
  /**
   * The next bytes of the body; reading goes on once it resolves, and the same memory is
   * then filled again, so the target copies what it keeps. A failure ends the download.
   */
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Throws away what was written; runs on every end but a complete body with a 2xx status. */
  discard(): Promise<void>;
  /** Headers the request carries: a target holding the first part asks for the rest. */
  requestHeaders?(): Promise<Record<string, string>>;
  /**
   * Told the answer's head before any byte is written; answers how many bytes it already
   * holds of the body the answer continues. Raising ends the download (then `keep`).
   */
  begin?(head: AnswerHead): Promise<number>;
  /**
   * Keeps what was written for a later try: runs instead of `discard` when the transfer was
   * cut short (the connection went, the service stalled or refused). Without it, `discard`.
   */
  keep?(): Promise<void>;
}

/** The head of a download's answer, as a target taking up kept bytes reads it. */
export interface AnswerHead {
  readonly status: number;
  readonly contentRange: string | null;
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** This answer's body length as announced (see `announcedLength`); none when unknown. */
  readonly length: number | null;
}

export const REQUEST_TIME_LIMIT_MS = 30_000;

// A download's body is gathered into writes of this size in one buffer used over and over:
// storage takes a few large writes far faster than many small ones, and a body read this
// way leaves no chunks behind for the collector, whatever its length.
export const DOWNLOAD_WRITE_BYTES = 1024 * 1024;

const REQUEST_FAILED = 'Request failed';
const INTERNAL_SERVER_ERROR = 'Internal server error';
const DOWNLOAD_TIMED_OUT = 'Download timed out';
const DOWNLOAD_CUT_OFF = 'The download was cut off';

/** The body brought more than its announced length, or than the app takes without one. */
class DownloadTooLargeError extends Error {
  override readonly name = 'DownloadTooLargeError';
}

function downloadFailureText(error: unknown, timedOut: boolean): string {
  if (timedOut) return DOWNLOAD_TIMED_OUT;
  if (error instanceof DownloadTooLargeError) return tr('download_too_large');
  return describeError(error);
}

function keepOrDiscard(target: DownloadTarget): Promise<void> {
  return target.keep ? target.keep() : target.discard();
}

/**
 * The body's length as announced, which is then its ceiling; none when absent, or when the
 * body is compressed on the wire and the header counts the compressed bytes.
 */
function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const value = Number(response.headers.get('Content-Length') ?? '0');
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

// Fields whose values never reach the log, wherever they appear in a body.
const SECRET_FIELDS = new Set(['token', 'idToken', 'encryptionKey']);

// Invitation tokens travel in the path of the link enrolment.
const SECRET_PATH = /(\/courses\/register-by-link\/)[^/?#]+/g;

/** The path as the service sees it: one leading slash, whatever the caller wrote. */
function servicePath(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

/** Bodies of these requests and of their answers carry passwords, codes and tokens. */
function carriesSecrets(path: string): boolean {
  const normal = servicePath(path).split(/[?#]/)[0];
  return (
    normal === '/auth' ||
    normal.startsWith('/auth/') ||
    normal.replace(/\/+$/, '') === '/user/change-password'
  );
}

function redactedUrl(url: string): string {
  return url.replace(SECRET_PATH, '$1***');
}

function redactedJson(value: unknown): string {
  return JSON.stringify(value, (key, inner: unknown) =>
    SECRET_FIELDS.has(key) && inner !== null ? '***' : inner,
  );
}

/** A body read once: its text and, when it is JSON, the parsed value. */
type ParsedBody =
  { text: string; isJson: true; value: unknown } | { text: string; isJson: false; error: unknown };

function parseBody(text: string): ParsedBody {
  try {
    return { text, isJson: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { text, isJson: false, error };
  }
}

/** POST answers under "/auth" (a wrong password, say) never sign the learner out. */
function carriesAuthPrefix(endpoint: string): boolean {
  return servicePath(endpoint).startsWith('/auth');
}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function readEnvelopeSuccess(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError('"success" is not a bool');
  return value;
}

function readEnvelopeMessage(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('"message" is not a text');
  return value;
}

function listItemText(item: unknown): string {
  return typeof item === 'string' ? item : JSON.stringify(item);
}

interface ErrorDetails {
  message: string;
  errorCode: string | null;
}

/** Message and code of an answer outside 200-299, taken from whatever the service sent. */
function errorDetailsOf(body: ParsedBody): ErrorDetails {
  let errorCode: string | null = null;
  try {
    if (!body.isJson) throw body.error;
    const json = body.value;
    if (!isJsonObject(json)) return { message: REQUEST_FAILED, errorCode: null };
    const code = json.errorCode;
    if (code !== undefined && code !== null && typeof code !== 'string') {
      throw new TypeError('"errorCode" is not a text');
    }
    errorCode = code ?? null;
    const raw = json.message;
    let message = REQUEST_FAILED;
    if (Array.isArray(raw)) message = raw.map(listItemText).join(', ');
    else if (typeof raw === 'string' && raw !== INTERNAL_SERVER_ERROR) message = raw;
    if (message === REQUEST_FAILED && typeof json.error === 'string') message = json.error;
    if (
      (message === REQUEST_FAILED || message === INTERNAL_SERVER_ERROR) &&
      isJsonObject(json.data)
    ) {
      const data = json.data;
      if (typeof data.message === 'string') {
        message = data.message;
      } else {
        const texts = Object.values(data).filter((v): v is string => typeof v === 'string');
        if (texts.length > 0) message = texts.join(', ');
      }
    }
    return { message, errorCode };
  } catch {
    // A page that is not the service's JSON (a proxy's HTML, a stack trace) is never shown.
    return { message: REQUEST_FAILED, errorCode };
  }
}

type Bytes = Uint8Array<ArrayBuffer>;

/** The bytes one read put into the memory it was given, and whether the body has ended. */
interface BodyRead {
  /** A view of the bytes read; its buffer is the memory to fill next (a read moves it). */
  piece: Bytes;
  done: boolean;
}

/**
 * Reads a body into the memory it is given: straight into it where the body is a byte
 * stream, else copied there from the body's own chunks.
 */
function bodyReader(body: ReadableStream<Bytes>): (into: Bytes) => Promise<BodyRead> {
  try {
    const reader = body.getReader({ mode: 'byob' });
    return async (into) => {
      const { done, value } = await reader.read(into);
      if (!value) throw new Error(DOWNLOAD_CUT_OFF);
      return { piece: value, done };
    };
  } catch {
    const reader = body.getReader();
    let rest: Bytes | null = null;
    return async (into) => {
      while (!rest || rest.length === 0) {
        const { done, value } = await reader.read();
        if (done) return { piece: into.subarray(0, 0), done: true };
        rest = value;
      }
      const count = Math.min(rest.length, into.length);
      into.set(rest.subarray(0, count));
      rest = rest.subarray(count);
      return { piece: into.subarray(0, count), done: false };
    };
  }
}

/**
 * The only code that talks HTTP to the service. Every call answers an ApiResponse; nothing
 * raised on the way reaches the caller.
 */
export class ApiProvider {
  private readonly _signedOutListeners = new Set<() => void>();
  private readonly _reachListeners = new Set<(reached: boolean) => void>();

  constructor(
    private readonly _storage: StorageService,
    private readonly _config: EnvironmentConfig,
    private readonly _fetch: FetchFunction = (input, init) => fetch(input, init),
    private readonly _answers: AnswerKeeper | null = null,
  ) {}

  /** Called when an answer 401 has removed the stored token; the app returns to sign-in. */
  onSignedOut(listener: () => void): () => void {
    this._signedOutListeners.add(listener);
    return () => this._signedOutListeners.delete(listener);
  }

  /** Told after every GET, POST and PATCH whether the service answered it. */
  onReach(listener: (reached: boolean) => void): () => void {
    this._reachListeners.add(listener);
    return () => this._reachListeners.delete(listener);
  }

  get<T>(path: string, fromJson: FromJson<T>, queryParams?: QueryParams): Promise<ApiResponse<T>> {
    const send = (read: FromJson<T>) => this._send('GET', path, read, { queryParams });
    return this._told(
      this._answers
        ? this._answers.answer(path, queryParams, this._config, fromJson, send)
        : send(fromJson),
    );
  }

  post<T>(path: string, body: JsonBody, fromJson: FromJson<T>): Promise<ApiResponse<T>> {
    return this._told(this._send('POST', path, fromJson, { body, endpoint: path }));
  }

  patch<T>(path: string, body: JsonBody, fromJson: FromJson<T>): Promise<ApiResponse<T>> {
    return this._told(this._send('PATCH', path, fromJson, { body }));
  }

  private async _told<T>(pending: Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    const response = await pending;
    for (const listener of this._reachListeners) listener(response.reachedService);
    return response;
  }

  /** No request is made; the player fetches the address itself. Raises without BASE_URL. */
  getVideoStreamUrl(videoId: number): string {
    return `${this._config.baseUrl}/videos/${videoId}`;
  }

  /**
   * Streamed GET for media: each chunk goes to `target` as it arrives. Answers once the head
   * has arrived, or none (after `onError`) when sending failed or the head took longer than
   * a request may. The status is judged only after the whole body has been read;
   * `onComplete` then means every byte is in `target`, and anything else (an error, a status
   * outside 2xx, a body past its ceiling or too slow, a cancel) discards it.
   */
  async downloadWithProgress(
    path: string,
    target: DownloadTarget,
    onError: (message: string) => void,
    onProgress: (received: number, total: number) => void,
    onComplete: () => void,
  ): Promise<DownloadSubscription | null> {
    const abort = new AbortController();
    let response: Response;
    let headTimedOut = false;
    const headTimer = setTimeout(() => {
      headTimedOut = true;
      abort.abort();
    }, REQUEST_TIME_LIMIT_MS);
    try {
      const url = this._buildUrl(path);
      response = await this._fetch(url, {
        method: 'GET',
        headers: { ...this._headers(false), ...(await target.requestHeaders?.()) },
        signal: abort.signal,
      });
    } catch (error) {
      debugLog(`Exception: ${describeError(error)}`);
      await keepOrDiscard(target);
      onError(headTimedOut ? DOWNLOAD_TIMED_OUT : describeError(error));
      return null;
    } finally {
      clearTimeout(headTimer);
    }
    let cancelled = false;
    const length = announcedLength(response);
    const subscription: DownloadSubscription = {
      head: {
        length,
        answersRanges:
          response.status === 200 &&
          length !== null &&
          /\bbytes\b/i.test(response.headers.get('Accept-Ranges') ?? ''),
      },
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        abort.abort();
        target.discard().catch((error: unknown) => debugLog(`Exception: ${describeError(error)}`));
      },
    };
    const download = { response, abort, target, isCancelled: () => cancelled };
    this._readDownload(download, onError, onProgress, onComplete).catch((error: unknown) =>
      debugLog(`Exception: ${describeError(error)}`),
    );
    return subscription;
  }

  private async _readDownload(
    download: {
      response: Response;
      abort: AbortController;
      target: DownloadTarget;
      isCancelled: () => boolean;
    },
    onError: (message: string) => void,
    onProgress: (received: number, total: number) => void,
    onComplete: () => void,
  ): Promise<void> {
    const { response, abort, target, isCancelled } = download;
    const length = announcedLength(response);
    // An error page is read for its progress but never stored.
    const succeeded = response.status >= 200 && response.status <= 299;
    let held = 0;
    if (target.begin) {
      try {
        held = await target.begin({
          status: response.status,
          contentRange: response.headers.get('Content-Range'),
          etag: response.headers.get('ETag'),
          lastModified: response.headers.get('Last-Modified'),
          length,
        });
      } catch (error) {
        abort.abort();
        if (isCancelled()) return;
        await keepOrDiscard(target);
        onError(
          succeeded ? describeError(error) : `Download failed with status: ${response.status}`,
        );
        return;
      }
      if (isCancelled()) return;
    }
    // Progress counts the whole body, the bytes held from before included.
    const total = length === null ? -1 : held + length;
    const ceiling = length ?? this._config.maxDownloadBytes;
    const pace = new DownloadPace(DOWNLOAD_PACE);
    let received = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    try {
      if (response.body) {
        const read = bodyReader(response.body);
        let buffer: Bytes = new Uint8Array(DOWNLOAD_WRITE_BYTES);
        let filled = 0;
        for (;;) {
          // Only the wait for the service counts: a slow disk is not a slow connection.
          const began = Date.now();
          timer = setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, pace.remainingMs);
          const { piece, done } = await read(buffer.subarray(filled));
          clearTimeout(timer);
          if (isCancelled()) return;
          pace.count(Date.now() - began, piece.length);
          // A byte stream hands the memory back as a new buffer over the same bytes.
          buffer = new Uint8Array(piece.buffer, 0, DOWNLOAD_WRITE_BYTES);
          if (done) break;
          filled += piece.length;
          received += piece.length;
          if (received > ceiling) throw new DownloadTooLargeError();
          if (pace.isTooSlow) {
            timedOut = true;
            throw new Error(DOWNLOAD_TIMED_OUT);
          }
          if (filled === buffer.length) {
            if (succeeded) await target.write(buffer);
            filled = 0;
            if (isCancelled()) return;
          }
          onProgress(held + received, total);
        }
        if (length !== null && received < length) throw new Error(DOWNLOAD_CUT_OFF);
        if (filled > 0 && succeeded) await target.write(buffer.subarray(0, filled));
      }
    } catch (error) {
      if (isCancelled()) return;
      abort.abort();
      // A body past its bounds is not worth keeping; one cut short is.
      if (error instanceof DownloadTooLargeError) await target.discard();
      else await keepOrDiscard(target);
      onError(downloadFailureText(error, timedOut));
      return;
    } finally {
      clearTimeout(timer);
    }
    if (isCancelled()) return;
    if (!succeeded) {
      await keepOrDiscard(target);
      onError(`Download failed with status: ${response.status}`);
      return;
    }
    onComplete();
  }

  /**
   * Bytes `from` up to, not including, `to` of a media item, asked by range. Succeeds only
   * with exactly those bytes: a service that sends the whole item instead is refused.
   */
  async readRange(path: string, from: number, to: number): Promise<ApiResponse<Bytes>> {
    try {
      const response = await this._fetch(this._buildUrl(path), {
        method: 'GET',
        headers: { ...this._headers(false), Range: `bytes=${from}-${to - 1}` },
        signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      });
      if (response.status !== 206) {
        await response.body?.cancel().catch(() => undefined);
        return this._errorAnswer(
          response.status,
          `Range request failed with status: ${response.status}`,
          null,
          path,
        );
      }
      const range = /^bytes (\d+)-/.exec(response.headers.get('Content-Range') ?? '');
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (Number(range?.[1]) !== from || bytes.length !== to - from) {
        return ApiResponse.error<Bytes>(
          `The service sent another range than bytes ${from}-${to - 1}`,
        );
      }
      return ApiResponse.success(bytes);
    } catch (error) {
      return this._handleException<Bytes>(error);
    }
  }

  _buildUrl(path: string): string {
    const base = this._config.baseUrl;
    const address = path.startsWith('/') ? base + path : `${base}/${path}`;
    if (!URL.canParse(address)) throw new InvalidAddressError(`Invalid address: ${address}`);
    return address;
  }

  /**
   * Content-Type only goes with a body: on a body-less GET it would make the browser ask
   * the service's permission first, so a signed-out start asked for the version twice.
   */
  _headers(withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      ...(withBody ? { 'Content-Type': 'application/json' } : {}),
      Accept: 'application/json',
      'Accept-Language': currentLanguageTag(),
    };
    const token = this._storage.getToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _send<T>(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    fromJson: FromJson<T>,
    options: { queryParams?: QueryParams; body?: JsonBody; endpoint?: string },
  ): Promise<ApiResponse<T>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new RequestTimeoutError()), REQUEST_TIME_LIMIT_MS);
    try {
      let url = this._buildUrl(path);
      const query = options.queryParams;
      if (query && Object.keys(query).length > 0) {
        const search = new URLSearchParams();
        for (const [key, value] of Object.entries(query)) search.append(key, String(value));
        url = `${url}?${search.toString()}`;
      }
      const body = options.body === undefined ? undefined : JSON.stringify(options.body);
      if (method === 'POST' && isDebugBuild()) {
        debugLog(`POST Request: ${redactedUrl(url)}`);
        if (options.body !== undefined && !carriesSecrets(path)) {
          debugLog(`Request Body: ${redactedJson(options.body)}`);
        }
      }
      const response = await this._fetch(url, {
        method,
        headers: this._headers(body !== undefined),
        body,
        signal: abort.signal,
      });
      return await this._handleResponse(response, fromJson, options.endpoint ?? null, path);
    } catch (error) {
      return this._handleException(abort.signal.aborted ? abort.signal.reason : error);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Turns an answer into an ApiResponse. `endpoint` is given by POST only and decides the
   * sign-out on 401; `requestPath` only decides whether bodies may be logged.
   */
  async _handleResponse<T>(
    answer: Response,
    fromJson: FromJson<T>,
    endpoint: string | null = null,
    requestPath: string | null = endpoint,
  ): Promise<ApiResponse<T>> {
    const status = answer.status;
    const failed = status < 200 || status > 299;
    let text: string;
    try {
      const bytes = await readBounded(answer, JSON_BODY_LIMIT_BYTES);
      text = decodeBody(bytes, answer.headers.get('Content-Type'));
    } catch (error) {
      if (error instanceof OversizedAnswerError) {
        debugLog(`Parse Error: ${error.message}`);
        if (failed) return this._errorAnswer<T>(status, REQUEST_FAILED, null, endpoint);
        return ApiResponse.error<T>(`Failed to parse response: ${error.message}`);
      }
      return this._handleException(
        error instanceof RequestTimeoutError ? error : new AnswerBodyError(describeError(error)),
      );
    }
    const body = parseBody(text);
    if (isDebugBuild()) {
      debugLog(`Response Status: ${status}`);
      if (requestPath !== null && !carriesSecrets(requestPath)) {
        debugLog(`Response Body: ${body.isJson ? redactedJson(body.value) : text}`);
      }
    }
    if (failed) {
      const { message, errorCode } = errorDetailsOf(body);
      return this._errorAnswer<T>(status, message, errorCode, endpoint);
    }
    try {
      if (text === '') return ApiResponse.success<T>(null);
      if (!body.isJson) throw body.error;
      const json = body.value;
      let payload: unknown = json;
      if (isJsonObject(json) && Object.hasOwn(json, 'success') && Object.hasOwn(json, 'data')) {
        const success = readEnvelopeSuccess(json.success);
        const message = readEnvelopeMessage(json.message);
        if (!success) return ApiResponse.error<T>(cappedMessage(message ?? REQUEST_FAILED));
        payload = json.data;
        if (
          isJsonObject(payload) &&
          Object.hasOwn(payload, 'data') &&
          Object.hasOwn(payload, 'meta')
        ) {
          payload = payload.data;
        }
      }
      return ApiResponse.success(fromJson(payload, this._config));
    } catch (error) {
      const description = describeError(error);
      debugLog(`Parse Error: ${description}`);
      return ApiResponse.error<T>(`Failed to parse response: ${description}`);
    }
  }

  /** An answer outside 200-299: its message, capped, and the sign-out a 401 brings. */
  private _errorAnswer<T>(
    status: number,
    message: string,
    errorCode: string | null,
    endpoint: string | null,
  ): ApiResponse<T> {
    if (status === 401 && !(endpoint !== null && carriesAuthPrefix(endpoint))) this._signOut();
    return ApiResponse.error<T>(cappedMessage(message), errorCode);
  }

  _handleException<T>(error: unknown): ApiResponse<T> {
    const description = describeError(error);
    debugLog(`Exception: ${description}`);
    const key = failureKeyOf(error, isOnline());
    if (key === null) return ApiResponse.error<T>(`${tr('unknown_error')}: ${description}`);
    return UNANSWERED_FAILURES.includes(key)
      ? ApiResponse.unanswered<T>(tr(key))
      : ApiResponse.error<T>(tr(key));
  }

  /** The stored token no longer opens the service: forget it and tell the app. */
  private _signOut(): void {
    this._storage
      .removeToken()
      .catch((error: unknown) => debugLog(`Exception: ${describeError(error)}`));
    for (const listener of [...this._signedOutListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`Exception: ${describeError(error)}`);
      }
    }
  }
}
