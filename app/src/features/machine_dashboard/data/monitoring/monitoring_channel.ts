/** The part of a WebSocket the monitoring client relies on (the browser's, or `ws` in tests). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
}

/** Opens a WebSocket to the address. */
export type WebSocketConnector = (uri: string) => WebSocketLike;

export const defaultWebSocketConnector: WebSocketConnector = (uri) => new WebSocket(uri);

const OPEN = 1;

export interface ChannelHandlers {
  onFrame(data: unknown): void;
  /** The stream ended: closed by either side or failed. Called at most once. */
  onEnd(): void;
}

/**
 * One connection attempt: a WebSocket with a "connection established" signal and
 * an incoming stream that holds its frames until it is listened to.
 */
export class MonitoringChannel {
  /** Resolves once connected; rejects when the connection fails, closes or times out first. */
  readonly ready: Promise<void>;

  private readonly socket: WebSocketLike;
  private handlers: ChannelHandlers | null = null;
  private cancelled = false;
  private ended = false;
  private readonly pending: unknown[] = [];
  private connectTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(connector: WebSocketConnector, uri: string, connectTimeoutMs: number) {
    this.socket = connector(uri);
    try {
      // Binary frames as ArrayBuffer, so they can be decoded at once and in order.
      this.socket.binaryType = 'arraybuffer';
    } catch {
      // A socket that refuses leaves binary frames as they come; those are dropped later.
    }
    let settle: ((error?: Error) => void) | undefined;
    this.ready = new Promise<void>((resolve, reject) => {
      settle = (error) => {
        if (!settle) return;
        settle = undefined;
        clearTimeout(this.connectTimer);
        if (error) reject(error);
        else resolve();
      };
    });
    // Listeners stay attached for the socket's whole life: some implementations
    // raise an "error" nobody listens to as an uncaught exception.
    this.socket.addEventListener('open', () => settle?.());
    this.socket.addEventListener('error', () => {
      settle?.(new Error('Falha na conexão do monitoramento.'));
      this.end();
    });
    this.socket.addEventListener('close', () => {
      settle?.(new Error('Conexão do monitoramento encerrada.'));
      this.end();
    });
    this.socket.addEventListener('message', (event: { data: unknown }) => this.frame(event.data));
    this.connectTimer = setTimeout(() => {
      if (!settle) return;
      settle(new Error('Tempo esgotado ao conectar ao monitoramento.'));
      this.close();
    }, connectTimeoutMs);
  }

  get isOpen(): boolean {
    return this.socket.readyState === OPEN;
  }

  /** Starts delivering frames, those held so far first. */
  listen(handlers: ChannelHandlers): void {
    if (this.cancelled || this.handlers) return;
    this.handlers = handlers;
    while (this.pending.length > 0 && this.handlers === handlers) {
      handlers.onFrame(this.pending.shift());
    }
    if (this.ended && this.handlers === handlers) this.finish();
  }

  /** Stops delivering anything, held frames included. */
  cancel(): void {
    this.cancelled = true;
    this.handlers = null;
    this.pending.length = 0;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  /** Closes the sink; errors of an already broken socket are ignored. */
  close(): void {
    clearTimeout(this.connectTimer);
    try {
      this.socket.close();
    } catch {
      // Nothing to do: the socket is gone either way.
    }
  }

  private frame(data: unknown): void {
    if (this.cancelled || this.ended) return;
    if (this.handlers) this.handlers.onFrame(data);
    else this.pending.push(data);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.handlers && !this.cancelled) this.finish();
  }

  private finish(): void {
    const handlers = this.handlers;
    this.handlers = null;
    handlers?.onEnd();
  }
}
