import { ApiConfig } from '../config/api_config';
import { buildConfig } from '../config/build_config';
import { FormatError } from '../foundation/errors';
import { ApiException } from './api_exception';
import { ContractReadProbe } from './contract_read_probe';
import { createJsonDecoder, decodeJsonText, type JsonDecoder } from './json_decoder';
import { UnsettledWrites, actionFingerprint, type WriteAttempt } from './unsettled_writes';

/** Set by the build: true only for contract-test builds, which report the fields readers miss. */
declare const __PLENVO_CONTRACT_PROBE__: boolean;

export interface ApiClientOptions {
  tokenProvider: () => string | null | undefined;
  onUnauthorized?: (() => Promise<void>) | null;
  /** Defaults to `globalThis.fetch`. */
  fetch?: typeof fetch;
  /** Raw `API_BASE_URL`; defaults to the build setting. */
  baseUrl?: string;
  timeouts?: { getMs?: number; otherMs?: number };
  /** Decoder for large answers; defaults to a Web Worker where one can run. */
  jsonDecoder?: JsonDecoder;
  /** The keys of writes whose answer was lost; one per client by default. */
  unsettledWrites?: UnsettledWrites;
  /** Contract-test builds watch what the readers look for; by default from the build. */
  readProbe?: ContractReadProbe | null;
}

/** How a write is keyed for the server to apply it once. */
export interface WriteOptions {
  /** false: no `Idempotency-Key` (a write whose answer must never be repeated). */
  idempotent?: boolean;
  /** Top-level body fields that differ between taps of one action (the tap's instant). */
  sameActionIgnoring?: readonly string[];
}

/** Answers of this many characters or more are parsed off the UI thread. */
export const LARGE_JSON_CHARS = 8192;

const DEFAULT_GET_TIMEOUT_MS = 15_000;
const DEFAULT_OTHER_TIMEOUT_MS = 30_000;

const NOT_AUTHENTICATED = 'Sessão não autenticada.';
const READ_TIMED_OUT = 'O servidor demorou para responder. Tente novamente.';
const WRITE_TIMED_OUT = 'A confirmação não chegou a tempo. Atualize antes de repetir.';
const UNREACHABLE = 'Não foi possível conectar ao servidor.';
const CLIENT_FAILURE = 'Falha de comunicação com o servidor.';
const MALFORMED_TEXT = 'A resposta do servidor veio com texto ilegível.';

// Transport failures that mean the server could not be reached at all.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
]);

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';

interface RequestCall {
  method: Method;
  path: string;
  authenticated: boolean;
  bearerToken?: string | undefined;
  body?: unknown;
  formEncoded?: boolean;
  query?: Record<string, unknown> | undefined;
  write?: WriteOptions | undefined;
}

interface Exchange {
  response: Response;
  bytes: Uint8Array;
}

/**
 * 'connect' lasts until fetch yields a response; 'body' covers reading its bytes.
 */
type Stage = 'connect' | 'body';

function networkError(message: string, outcomeUnknown = false): ApiException {
  return new ApiException(message, { isNetworkError: true, outcomeUnknown });
}

/**
 * A timed-out GET changed nothing the caller must check, while a write may have been applied, so
 * only writes set outcomeUnknown.
 */
function timeoutError(method: Method): ApiException {
  return method === 'GET' ? networkError(READ_TIMED_OUT) : networkError(WRITE_TIMED_OUT, true);
}

/**
 * Searches the error itself, then its cause chain, then the first entry of `errors`. A TypeError
 * whose cause holds only errors: [{ code: 'ECONNREFUSED' }] gives 'ECONNREFUSED'. Numeric codes,
 * such as the one on a DOMException, are passed over.
 */
function errorCodeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string') return code;
  const fromCause = errorCodeOf(cause);
  if (fromCause !== null) return fromCause;
  return Array.isArray(errors) ? errorCodeOf(errors[0]) : null;
}

function isFetchFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof Error && error.name === 'AbortError');
}

/**
 * A browser reports every network fault as a bare TypeError, so the stage decides there;
 * Node names the fault in `cause.code`.
 */
function transportFailure(error: unknown, stage: Stage): ApiException | null {
  if (!isFetchFailure(error)) return null;
  const code = errorCodeOf(error);
  // A known code outranks the stage: ECONNRESET while reading the body still means unreachable,
  // and a code outside the set means CLIENT_FAILURE even while connecting.
  const unreachable = code !== null ? SOCKET_ERROR_CODES.has(code) : stage === 'connect';
  return networkError(unreachable ? UNREACHABLE : CLIENT_FAILURE);
}

function formEncode(body: unknown): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    // Empty strings, 0 and false are sent; only null and undefined are dropped. { a: 1, b: null,
    // c: '' } becomes 'a=1&c='.
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  return params.toString();
}

/**
 * The first charset parameter wins and loses its quotes but keeps its case: 'Text/HTML;
 * Charset="UTF-8"' gives 'text/html' and 'UTF-8'. A missing header gives '' and null.
 */
function contentTypeParts(header: string | null): { mediaType: string; charset: string | null } {
  const [type, ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value;
    break;
  }
  return { mediaType: (type ?? '').trim().toLowerCase(), charset };
}

/**
 * The constructor throws on a label it does not know; null tells decodeText to fall back to
 * Latin-1.
 */
function decoderFor(charset: string): TextDecoder | null {
  try {
    const decoder = new TextDecoder(charset);
    return decoder.encoding === 'replacement' ? null : decoder;
  } catch {
    return null;
  }
}

// Labels of ISO-8859-1 proper; TextDecoder reads them as windows-1252, which differs in 0x80-0x9F.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

// Maps every byte to the same code point.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large body into one call could exceed the engine's argument limit, so it goes in
  // slices of 8192 bytes: 20000 bytes make slices of 8192, 8192 and 3616.
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

// Malformed bytes must not turn into replacement characters inside the data.
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError(MALFORMED_TEXT);
  }
}

function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = contentTypeParts(contentType);
  if (charset === null) {
    // Without a charset, JSON is read as strict UTF-8; other types use the byte-per-character
    // mapping, which cannot fail.
    return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  const label = charset.trim().toLowerCase();
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  const decoder = decoderFor(label);
  if (decoder === null) return decodeLatin1(bytes);
  // This decoder is not fatal, so UTF-8 is handed to the strict version instead.
  return decoder.encoding === 'utf-8' ? decodeUtf8(bytes) : decoder.decode(bytes);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and undefined become '', which errorMessageOf filters out of its list.
 */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

// Longer plain-text bodies are cut here, so a proxy's page never fills a popup.
export const MAX_TEXT_MESSAGE_CHARS = 180;

const HTML_MEDIA_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** A proxy's or gateway's error page is markup, not a message for the operator. */
function isMarkup(text: string, mediaType: string): boolean {
  // The character after '<' decides: '<!DOCTYPE' and '</p>' count as markup, '< 5 itens' does not.
  return HTML_MEDIA_TYPES.has(mediaType) || /^<[!?a-z/]/i.test(text.trim());
}

function readableText(text: string): string {
  if (text.length <= MAX_TEXT_MESSAGE_CHARS) return text;
  return `${text.slice(0, MAX_TEXT_MESSAGE_CHARS).trimEnd()}…`;
}

function errorMessageOf(decoded: unknown, status: number, mediaType: string): string {
  if (isJsonObject(decoded)) {
    // `message` is consulted only when `detail` is null or missing.
    const value = decoded.detail ?? decoded.message;
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (Array.isArray(value)) {
      // Each entry gives one line, from its msg when it has one: [{ msg: 'Campo vazio' }, null,
      // 'x'] becomes 'Campo vazio' and 'x'. An object without msg appears as JSON text.
      const texts = value
        .map((item: unknown) => (isJsonObject(item) ? textForm(item.msg ?? item) : textForm(item)))
        .filter((text) => text !== '');
      if (texts.length > 0) return texts.join('\n');
    }
  } else if (typeof decoded === 'string' && decoded.trim() !== '') {
    // Markup falls through to the generic sentence, so a 502 with an HTML page shows only the
    // status.
    if (!isMarkup(decoded, mediaType)) return readableText(decoded);
  }
  return `Erro ao comunicar com o servidor (${status}).`;
}

/** Client of the REST API: bearer token, time-outs, decoding and operator-ready errors. */
export class ApiClient {
  /**
   * Public and mutable, so the hook can be set after construction; expireSession reads it at the
   * moment of each 401.
   */
  onUnauthorized: (() => Promise<void>) | null;

  private readonly tokenProvider: () => string | null | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly baseUrl: string | undefined;
  private readonly getTimeoutMs: number;
  private readonly otherTimeoutMs: number;
  private readonly jsonDecoder: JsonDecoder;
  private readonly ownsDecoder: boolean;
  private readonly inFlight = new Set<AbortController>();
  private readonly unsettledWrites: UnsettledWrites;
  private readonly readProbe: ContractReadProbe | null;
  private closed = false;

  constructor(options: ApiClientOptions) {
    this.tokenProvider = options.tokenProvider;
    this.onUnauthorized = options.onUnauthorized ?? null;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.baseUrl = options.baseUrl;
    this.getTimeoutMs = options.timeouts?.getMs ?? DEFAULT_GET_TIMEOUT_MS;
    this.otherTimeoutMs = options.timeouts?.otherMs ?? DEFAULT_OTHER_TIMEOUT_MS;
    this.ownsDecoder = options.jsonDecoder === undefined;
    this.jsonDecoder = options.jsonDecoder ?? createJsonDecoder();
    this.unsettledWrites = options.unsettledWrites ?? new UnsettledWrites();
    const probeUrl = buildConfig.contractProbeUrl;
    this.readProbe =
      options.readProbe !== undefined
        ? options.readProbe
        : __PLENVO_CONTRACT_PROBE__ && probeUrl
          ? new ContractReadProbe(probeUrl, this.fetchImpl)
          : null;
  }

  get(
    path: string,
    options: { bearerToken?: string; query?: Record<string, unknown> } = {},
  ): Promise<unknown> {
    return this.send({
      method: 'GET',
      path,
      authenticated: true,
      bearerToken: options.bearerToken,
      query: options.query,
    });
  }

  /**
   * Authenticated writes carry an `Idempotency-Key`: a write repeated after its answer was lost
   * keeps the key and the body of its first try (see `UnsettledWrites`).
   */
  post(
    path: string,
    options: {
      authenticated?: boolean;
      body?: unknown;
      formEncoded?: boolean;
    } & WriteOptions = {},
  ): Promise<unknown> {
    return this.send({
      method: 'POST',
      path,
      authenticated: options.authenticated ?? true,
      body: options.body,
      formEncoded: options.formEncoded ?? false,
      write: options,
    });
  }

  put(path: string, body: unknown, options: WriteOptions = {}): Promise<unknown> {
    return this.send({ method: 'PUT', path, authenticated: true, body, write: options });
  }

  patch(path: string, body?: unknown, options: WriteOptions = {}): Promise<unknown> {
    return this.send({ method: 'PATCH', path, authenticated: true, body, write: options });
  }

  /** The page the unsettled writes were made from closed: their next try is a new action. */
  forgetUnsettledWrites(): void {
    this.unsettledWrites.clear();
  }

  /** Aborts requests in flight; every later call fails without sending. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
    this.unsettledWrites.clear();
    if (this.ownsDecoder) this.jsonDecoder.close();
  }

  private async send(call: RequestCall): Promise<unknown> {
    try {
      // The await is needed: a promise returned directly would reject outside this try, and the
      // conversions below would be skipped.
      return await this.perform(call);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof FormatError) throw new ApiException(error.message);
      throw error;
    }
  }

  private async perform(call: RequestCall): Promise<unknown> {
    if (this.closed) throw networkError(CLIENT_FAILURE);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (call.authenticated) {
      const token = call.bearerToken ?? this.tokenProvider();
      if (token === null || token === undefined || token === '') {
        await this.expireSession();
        throw new ApiException(NOT_AUTHENTICATED, { statusCode: 401 });
      }
      headers.Authorization = `Bearer ${token}`;
    }
    let body: string | undefined;
    if (call.body !== undefined && call.body !== null) {
      if (call.formEncoded) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
        body = formEncode(call.body);
      } else {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        body = JSON.stringify(call.body);
      }
    }
    const url = ApiConfig.resolve(call.path, call.query, this.baseUrl);
    let action = '';
    let attempt: WriteAttempt | null = null;
    if (call.method !== 'GET' && call.authenticated && call.write?.idempotent !== false) {
      action = actionFingerprint(call.method, url.href, call.body, call.write?.sameActionIgnoring);
      attempt = this.unsettledWrites.attempt(action, body);
      body = attempt.bodyText;
      headers['Idempotency-Key'] = attempt.key;
    }

    const { response, bytes } = await this.exchange(call.method, url, headers, body);
    // An answer from the application (not a gateway's 5xx) settles the action.
    if (attempt !== null && response.status < 500) this.unsettledWrites.settle(action, attempt);
    const succeeded = response.status >= 200 && response.status < 300;
    const contentType = response.headers.get('content-type');
    let decoded: unknown;
    try {
      decoded = await this.decode(bytes, contentType);
    } catch (error) {
      // An unreadable error body still fails by its status, and a 401 still ends the session.
      if (succeeded || !(error instanceof FormatError)) throw error;
      decoded = null;
    }
    if (this.readProbe !== null) {
      decoded = this.readProbe.watch(decoded, {
        method: call.method,
        url: `${url.pathname}${url.search}`,
        status: response.status,
      });
    }
    if (succeeded) return decoded;
    if (response.status === 401 && call.authenticated) await this.expireSession();
    const { mediaType } = contentTypeParts(contentType);
    throw new ApiException(errorMessageOf(decoded, response.status, mediaType), {
      statusCode: response.status,
    });
  }

  /** Sends and reads the complete body under one time-out. */
  private async exchange(
    method: Method,
    url: URL,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<Exchange> {
    const controller = new AbortController();
    let timedOut = false;
    // The timer also covers reading the body and is cleared only in finally, so a server that
    // stalls after the headers still times out.
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      method === 'GET' ? this.getTimeoutMs : this.otherTimeoutMs,
    );
    this.inFlight.add(controller);
    let stage: Stage = 'connect';
    try {
      const init: RequestInit = { method, headers, signal: controller.signal };
      if (body !== undefined) init.body = body;
      const response = await this.fetchImpl(url.href, init);
      stage = 'body';
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { response, bytes };
    } catch (error) {
      if (error instanceof ApiException) throw error;
      // Time-out and close both abort the same controller and surface as similar errors, so the
      // flags must be checked before transportFailure classifies the error by code and stage.
      if (timedOut) throw timeoutError(method);
      if (this.closed) throw networkError(CLIENT_FAILURE);
      // Errors that are not fetch failures pass through unchanged, and send rethrows them as they
      // are.
      throw transportFailure(error, stage) ?? error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private async decode(bytes: Uint8Array, contentType: string | null): Promise<unknown> {
    const text = decodeText(bytes, contentType);
    // An empty body, as with a 204, yields null rather than a parse failure.
    if (text.trim() === '') return null;
    const result =
      text.length >= LARGE_JSON_CHARS ? await this.jsonDecoder.decode(text) : decodeJsonText(text);
    // Text that is not JSON is returned as it is, which lets errorMessageOf show a plain-text
    // error.
    return result.ok ? result.value : text;
  }

  private async expireSession(): Promise<void> {
    const hook = this.onUnauthorized;
    if (hook === null) return;
    try {
      await hook();
    } catch {
      // The caller must still get the 401 that ends the session, not the hook's failure.
    }
  }
}
