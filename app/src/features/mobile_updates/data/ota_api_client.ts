/*
 * Sends JSON requests to the update server and opens downloads, turning transport faults into
 * exceptions the caller can tell apart. The JSON calls share one private routine that sets the
 * headers, runs the time-out, reads the whole answer and returns decoded JSON or throws
 * `ApiException`; the public methods hand the result to a model parser. Downloads take their own
 * path: they resolve at the headers and leave the body streaming to the caller. Both paths put an
 * AbortController in one shared set, so `close` can abort what is still running, and both refuse
 * to start once the client is closed.
 */
import { ApiConfig } from '../../../core/config/api_config';
import { FormatError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import { OtaConstants } from '../domain/ota_constants';
import { checkUpdateResultFromJson, type CheckUpdateResult } from './models/check_update_result';
import { enrollmentResultFromJson, type EnrollmentResult } from './models/enrollment_result';
import { installationSelfFromJson, type InstallationSelf } from './models/installation_self';
import {
  autoEnrollBody,
  eventBody,
  heartbeatBody,
  type AutoEnrollRequest,
  type HeartbeatRequest,
  type OtaEventRequest,
} from './models/ota_requests';
import { isWireObject, type WireObject } from './models/ota_wire_json';
import { OtaTransportException, type OtaTransportFailure } from './ota_transport_exception';

export interface OtaApiClientOptions {
  /** Raw `API_BASE_URL`; defaults to the build setting. */
  baseUrl?: string;
  /** Defaults to `globalThis.fetch`. */
  fetch?: typeof fetch;
  /** The current UTC time (a check answer without "checked_at" is dated now). */
  now?: () => Date;
}

/** A download whose headers have arrived; the body is read by the caller. */
export interface OtaDownloadResponse {
  /**
   * Not checked by `openDownload`: a 404, or a 200 in reply to a ranged request, arrives here just
   * as a 206 does, so the caller must look at it before using the body.
   */
  readonly status: number;
  readonly headers: Headers;
  /** From "content-length"; null when absent or not a number. */
  readonly contentLength: number | null;
  /**
   * Null when the response carries no body. Reading it to the end also takes the download out of
   * the set that `close` aborts.
   */
  readonly body: ReadableStream<Uint8Array> | null;
  /** Reads and drops the rest of the body (an answer that is not used). */
  discard(): Promise<void>;
}

const TIMED_OUT = 'O servidor de atualizações demorou para responder.';
const UNREACHABLE = 'Não foi possível conectar ao servidor de atualizações.';
const CLIENT_FAILURE = 'Falha de comunicação com o servidor de atualizações.';
const UNEXPECTED_ANSWER = 'Resposta inesperada do servidor.';

// Node names the socket fault in `cause.code`; a browser reports every one as a bare TypeError.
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
  'UND_ERR_SOCKET',
]);

/**
 * Follows the `cause` chain to the first `code` that is a string: a TypeError whose cause has the
 * code 'ECONNREFUSED' gives 'ECONNREFUSED'. Numeric codes, such as the one on a DOMException, are
 * passed over, and a chain that ends without a string code gives null.
 */
function errorCodeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, cause } = error as { code?: unknown; cause?: unknown };
  if (typeof code === 'string') return code;
  return errorCodeOf(cause);
}

/** The kind of a fetch failure, or null for an error that did not come from the HTTP client. */
function failureKind(error: unknown): Exclude<OtaTransportFailure, 'timeout'> | null {
  // `fetch` rejects with a TypeError on a network fault and with an AbortError when its signal
  // fires. Anything else gives null, and the callers rethrow it unchanged.
  const fromFetch =
    error instanceof TypeError || (error instanceof Error && error.name === 'AbortError');
  if (!fromFetch) return null;
  const code = errorCodeOf(error);
  // A missing code counts as 'connection', because browsers give none. A code outside the set,
  // such as 'CERT_HAS_EXPIRED', means something other than an unreachable server and gives
  // 'client'.
  return code === null || SOCKET_ERROR_CODES.has(code) ? 'connection' : 'client';
}

/**
 * Keyed by the failure type, so a kind added there does not compile until it has a text here.
 */
const TRANSPORT_MESSAGES: Record<OtaTransportFailure, string> = {
  timeout: TIMED_OUT,
  connection: UNREACHABLE,
  client: CLIENT_FAILURE,
};

/**
 * JSON calls report transport faults as `ApiException` without a status code, while `openDownload`
 * uses the same texts in an `OtaTransportException`.
 */
function networkException(kind: OtaTransportFailure): ApiException {
  return new ApiException(TRANSPORT_MESSAGES[kind], { isNetworkError: true });
}

/**
 * Does not throw on bad input: a blank body becomes null and text that is not JSON comes back as
 * it is. A 502 with an HTML page therefore still ends as an error with its status, not as a parse
 * error.
 */
function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * An object becomes its JSON text, and one that cannot be serialized becomes an empty text, which
 * both callers treat as missing.
 */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * A numeric `error_code` of 12 becomes '12'; a blank one counts as absent.
 */
function errorCodeOfBody(decoded: unknown): string | undefined {
  if (!isWireObject(decoded)) return undefined;
  const value = decoded.error_code;
  if (value === undefined || value === null) return undefined;
  const text = plainText(value).trim();
  return text === '' ? undefined : text;
}

/**
 * Looks at `detail` first and at `message` only when `detail` is absent or null. A list such as
 * [{msg: 'a'}, {msg: 'b'}] becomes two lines; a value with no usable text falls through to the
 * generic sentence with the status.
 */
function errorMessageOfBody(decoded: unknown, status: number): string {
  if (isWireObject(decoded)) {
    const value =
      decoded.detail !== undefined && decoded.detail !== null ? decoded.detail : decoded.message;
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (Array.isArray(value)) {
      const texts = value
        .map((item: unknown) => (isWireObject(item) ? plainText(item.msg) : plainText(item)))
        .filter((text) => text !== '');
      if (texts.length > 0) return texts.join('\n');
    }
  }
  return `Erro no serviço de atualizações (${status}).`;
}

function contentLengthOf(headers: Headers): number | null {
  const raw = headers.get('content-length');
  // Digits only, so '-1' or '12, 12' gives null. An empty header must also stop here, since
  // `Number` would turn it into 0.
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

type Method = 'GET' | 'POST';

/**
 * REST client of the update server, with its own HTTP requests, time-outs and error texts.
 * A 401 here never touches the login session.
 */
export class OtaApiClient {
  private readonly baseUrl: string | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => Date;
  /**
   * One entry for each request or download that `close` may still have to abort.
   */
  private readonly inFlight = new Set<AbortController>();
  /**
   * Never goes back to false. The catch blocks read it too, to tell an abort made by `close` from
   * a network fault.
   */
  private closed = false;

  constructor(options: OtaApiClientOptions = {}) {
    this.baseUrl = options.baseUrl;
    // The arrow calls `fetch` on `globalThis`; browsers reject the call when it runs as a method
    // of another object, as `this.fetchImpl(...)` would do.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => new Date());
  }

  async me(deviceToken: string): Promise<InstallationSelf> {
    const json = await this.requestObject('GET', '/mobile-updates/installations/me', {
      auth: deviceAuth(deviceToken),
    });
    return installationSelfFromJson(json);
  }

  /**
   * The one call that sends a Bearer token; the other JSON calls send the device token under the
   * MobileDevice scheme.
   */
  async autoEnroll(request: AutoEnrollRequest, accessToken: string): Promise<EnrollmentResult> {
    const json = await this.requestObject('POST', '/mobile-updates/installations/auto-enroll', {
      auth: `Bearer ${accessToken}`,
      body: autoEnrollBody(request),
    });
    return enrollmentResultFromJson(json);
  }

  async heartbeat(deviceToken: string, request: HeartbeatRequest): Promise<InstallationSelf> {
    const json = await this.requestObject('POST', '/mobile-updates/installations/heartbeat', {
      auth: deviceAuth(deviceToken),
      body: heartbeatBody(request),
    });
    return installationSelfFromJson(json);
  }

  /** `currentVersionCode` null sends "current_version_code": null. */
  async checkUpdate(
    deviceToken: string,
    currentVersionCode: number | null = null,
  ): Promise<CheckUpdateResult> {
    const json = await this.requestObject('POST', '/mobile-updates/installations/me/check-update', {
      auth: deviceAuth(deviceToken),
      body: { current_version_code: currentVersionCode },
    });
    return checkUpdateResultFromJson(json, this.now);
  }

  /**
   * Goes through `request` and not `requestObject`, so a 2xx answer with an empty body is a
   * success too.
   */
  async sendEvent(deviceToken: string, event: OtaEventRequest): Promise<void> {
    await this.request('POST', '/mobile-updates/events', {
      auth: deviceAuth(deviceToken),
      body: eventBody(event),
    });
  }

  /**
   * GETs the offer's URL as it is, without credentials, from `offset` when above 0. Resolves
   * once the headers are in; failures reach the caller as `OtaTransportException`.
   */
  async openDownload(url: string, offset = 0): Promise<OtaDownloadResponse> {
    if (this.closed) throw new OtaTransportException('client', CLIENT_FAILURE);
    const controller = new AbortController();
    this.inFlight.add(controller);
    // The timer and `close` abort through the same controller and the rejection looks alike, so
    // this flag records which of them did it.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, OtaConstants.downloadOpenTimeoutMs);
    const headers: Record<string, string> = {};
    // An offset of 500 asks for byte 500 onwards; at 0 no Range header is sent and the whole file
    // is requested.
    if (offset > 0) headers.Range = `bytes=${offset}-`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, { method: 'GET', headers, signal: controller.signal });
    } catch (error) {
      this.inFlight.delete(controller);
      if (timedOut) throw new OtaTransportException('timeout', TIMED_OUT, error);
      // `closed` comes first because `failureKind` would read the abort made by `close` as a
      // connection fault.
      const kind = this.closed ? 'client' : failureKind(error);
      if (kind === null) throw error;
      throw new OtaTransportException(kind, TRANSPORT_MESSAGES[kind], error);
    } finally {
      // The time-out covers the wait for the headers only. Left running, the timer would cut off a
      // long body halfway.
      clearTimeout(timer);
    }
    // Called by `flush` when the body ends normally and again by `discard`; deleting an entry
    // twice does no harm.
    const release = () => void this.inFlight.delete(controller);
    // Still abortable by `close` while the body streams; forgotten once it has been read.
    const body =
      response.body?.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({ flush: release })) ??
      null;
    // Without a body there is no `flush` to release the controller later.
    if (body === null) release();
    return {
      status: response.status,
      headers: response.headers,
      contentLength: contentLengthOf(response.headers),
      body,
      // Does not reject: a broken read, or a body already locked by another reader, is swallowed,
      // and the controller is released in either case.
      discard: async () => {
        try {
          const reader = body?.getReader();
          while (reader && !(await reader.read()).done) {
            // Drained, so the connection is left clean.
          }
        } catch {
          // A body that breaks while being dropped changes nothing.
        } finally {
          release();
        }
      },
    };
  }

  /** Aborts requests and downloads in flight; later calls fail without sending. */
  close(): void {
    if (this.closed) return;
    // Set before the aborts, so that the calls they reject find it true and report 'client'.
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async requestObject(
    method: Method,
    path: string,
    options: { auth: string; body?: Record<string, unknown> },
  ): Promise<WireObject> {
    const decoded = await this.request(method, path, options);
    // A successful status is not enough for the callers that parse a model: a body that is no
    // object raises a FormatError, distinct from the `ApiException` of a failed status.
    if (!isWireObject(decoded)) throw new FormatError(UNEXPECTED_ANSWER);
    return decoded;
  }

  /** Sends and reads the whole answer within the method's time-out. */
  private async request(
    method: Method,
    path: string,
    options: { auth: string; body?: Record<string, unknown> },
  ): Promise<unknown> {
    if (this.closed) throw networkException('client');
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: options.auth,
    };
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) {
      // `init` holds this same `headers` object, so a header added after `init` was built still
      // reaches the request.
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    const url = ApiConfig.resolve(path, null, this.baseUrl);
    const controller = new AbortController();
    init.signal = controller.signal;
    this.inFlight.add(controller);
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      method === 'GET' ? OtaConstants.getTimeoutMs : OtaConstants.postTimeoutMs,
    );
    let status: number;
    let text: string;
    try {
      const response = await this.fetchImpl(url.href, init);
      status = response.status;
      // Read inside the `try`, so a connection that breaks halfway through the body is reported as
      // a network error like one that never opened.
      text = await response.text();
    } catch (error) {
      // The order matters: a time-out and a `close` both surface as an AbortError, which
      // `failureKind` would call 'connection'.
      if (timedOut) throw networkException('timeout');
      if (this.closed) throw networkException('client');
      const kind = failureKind(error);
      if (kind === null) throw error;
      throw networkException(kind);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
    const decoded = decodeBody(text);
    if (status >= 200 && status < 300) return decoded;
    // Without a code the `errorCode` key is left out of the options instead of being passed as
    // undefined.
    const errorCode = errorCodeOfBody(decoded);
    throw new ApiException(errorMessageOfBody(decoded, status), {
      statusCode: status,
      ...(errorCode === undefined ? {} : { errorCode }),
    });
  }
}

function deviceAuth(deviceToken: string): string {
  return `MobileDevice ${deviceToken}`;
}
