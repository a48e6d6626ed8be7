import { ApiConfig } from '../../../../core/config/api_config';
import { BroadcastStream } from './broadcast_stream';
import {
  MonitoringChannel,
  type WebSocketConnector,
  defaultWebSocketConnector,
} from './monitoring_channel';
import { MonitoringEnvelope } from './monitoring_envelope';

export const PING_INTERVAL_MS = 30_000;
export const MIN_RETRY_DELAY_MS = 1_000;
export const MAX_RETRY_DELAY_MS = 30_000;
export const CONNECT_TIMEOUT_MS = 15_000;

export interface MonitoringWebSocketClientOptions {
  /** The session's current access token, or nothing when there is no session. */
  tokenProvider: () => string | null | undefined;
  /** Opens the socket; the platform's WebSocket by default. */
  connector?: WebSocketConnector;
  /** Address of the stream for a token; the API's monitoring address by default. */
  uriForToken?: (token: string) => URL | string;
  connectTimeoutMs?: number;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a frame, or nothing when it cannot be one of our messages. */
function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data.trim();
  let bytes: Uint8Array;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data))
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  else return undefined;
  try {
    return strictUtf8.decode(bytes).trim();
  } catch {
    return undefined;
  }
}

/** Parses one frame into an envelope; anything malformed gives nothing. */
export function parseMonitoringFrame(data: unknown): MonitoringEnvelope | undefined {
  const text = frameText(data);
  if (!text || text.toLowerCase() === 'pong') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return MonitoringEnvelope.fromMessage(decoded);
}

/**
 * Keeps the machine page's monitoring WebSocket open while wanted: authenticated
 * with the session token, kept alive with "ping", reconnected with back-off, and
 * every message published on `envelopes`.
 */
export class MonitoringWebSocketClient {
  readonly envelopes = new BroadcastStream<MonitoringEnvelope>();

  private readonly tokenProvider: () => string | null | undefined;
  private readonly connector: WebSocketConnector;
  private readonly uriForToken: (token: string) => URL | string;
  private readonly connectTimeoutMs: number;

  private channel: MonitoringChannel | null = null;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs = MIN_RETRY_DELAY_MS;
  private wanted = false;
  private suppressReconnect = false;
  private disposed = false;
  private connectionToken: string | null = null;
  private attempt = 0;

  constructor(options: MonitoringWebSocketClientOptions) {
    this.tokenProvider = options.tokenProvider;
    this.connector = options.connector ?? defaultWebSocketConnector;
    this.uriForToken = options.uriForToken ?? ((token) => ApiConfig.monitoringWebSocketUri(token));
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Started and not stopped. */
  get isWanted(): boolean {
    return this.wanted;
  }

  /** A connection is established and listened to. */
  get isConnected(): boolean {
    return this.channel?.isOpen === true;
  }

  start(): void {
    if (this.disposed) return;
    this.wanted = true;
    this.suppressReconnect = false;
    if (this.channel && this.connectionToken === this.currentToken()) return;
    void this.openConnection();
  }

  /** Reopens at once when the session's token changed (or nothing is open). */
  reconnectWithLatestToken(): void {
    if (this.disposed || !this.wanted) return;
    const token = this.currentToken();
    if (!token) {
      this.stop();
      return;
    }
    if (token === this.connectionToken && this.channel) return;
    this.suppressReconnect = true;
    this.tearDownSocket();
    this.suppressReconnect = false;
    this.retryDelayMs = MIN_RETRY_DELAY_MS;
    void this.openConnection();
  }

  stop(): void {
    this.wanted = false;
    this.suppressReconnect = true;
    this.cancelReconnect();
    this.tearDownSocket();
    this.connectionToken = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    this.envelopes.close();
  }

  private currentToken(): string | null {
    const token = this.tokenProvider();
    return token ? token : null;
  }

  private async openConnection(): Promise<void> {
    if (this.disposed || !this.wanted) return;
    const token = this.currentToken();
    if (!token) {
      this.stop();
      return;
    }
    this.cancelReconnect();
    this.tearDownSocket();
    this.suppressReconnect = false;
    const attempt = ++this.attempt;
    let channel: MonitoringChannel | null = null;
    try {
      const uri = String(this.uriForToken(token));
      this.connectionToken = token;
      channel = new MonitoringChannel(this.connector, uri, this.connectTimeoutMs);
      this.channel = channel;
      await channel.ready;
    } catch {
      if (attempt === this.attempt) {
        if (this.channel === channel) this.channel = null;
        channel?.close();
        this.scheduleReconnect();
      }
      return;
    }
    if (this.disposed || !this.wanted || attempt !== this.attempt || this.channel !== channel) {
      // A newer attempt or a stop overtook this one: it only closes its own socket.
      channel.close();
      return;
    }
    this.retryDelayMs = MIN_RETRY_DELAY_MS;
    this.startPing();
    const held = channel;
    // Frames held since the handshake are delivered now, and an end that came
    // meanwhile is handled as any other.
    held.listen({
      onFrame: (data) => this.handleFrame(data),
      onEnd: () => this.handleSocketEnded(held),
    });
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    if (!this.wanted || this.disposed) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(MAX_RETRY_DELAY_MS, Math.max(MIN_RETRY_DELAY_MS, delay * 2));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.openConnection();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      const channel = this.channel;
      if (!channel?.isOpen) return;
      try {
        channel.send('ping');
      } catch {
        this.handleSocketEnded(channel);
      }
    }, PING_INTERVAL_MS);
  }

  private stopPing(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  // Every end counts alike, the server's close of a socket whose session ended (4001) too: the
  // reconnect asks the provider for the token again, so a renewed one is picked up.
  private handleSocketEnded(channel: MonitoringChannel): void {
    if (channel !== this.channel) return;
    this.tearDownSocket();
    if (!this.disposed && this.wanted && !this.suppressReconnect) this.scheduleReconnect();
  }

  private tearDownSocket(): void {
    this.stopPing();
    const channel = this.channel;
    this.channel = null;
    if (channel) {
      channel.cancel();
      channel.close();
    }
  }

  private handleFrame(data: unknown): void {
    const envelope = parseMonitoringFrame(data);
    if (envelope && !this.envelopes.isClosed) this.envelopes.add(envelope);
  }
}
