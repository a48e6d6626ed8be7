import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { UserSession } from '../auth/authenticate.ts';
import type { AuthUser } from '../auth/user_repository.ts';

export interface MonitoringClient {
  readonly id: string;
  readonly user: AuthUser;
  /** The session the socket was opened with; the socket lives no longer than it. */
  readonly session: UserSession;
  readonly socket: WebSocket;
  readonly connectedAt: Date;
}

/**
 * Close code of a socket whose session ended (token expired or revoked, user deactivated). The
 * app reconnects with its latest token, under its usual back-off; a refused handshake follows
 * when it has none newer.
 */
export const SESSION_ENDED_CLOSE_CODE = 4001;

/** Who may receive which machine's events: the machines one user may hear of. */
export interface MachineAudience {
  visibleMachineIds(user: AuthUser): ReadonlySet<string>;
  /** Moves whenever an answer of `visibleMachineIds` may have changed. */
  readonly accessRevision: number;
}

/** One realtime event as the app reads it: {"type": "MONITORING", "payload": {...}}. */
export function monitoringMessage(
  eventType: string,
  meta: Record<string, unknown>,
  ts: Date,
): Record<string, unknown> {
  const emittedAt = ts.toISOString();
  return {
    type: 'MONITORING',
    ts: emittedAt,
    payload: { event_type: eventType, meta, ts: emittedAt },
  };
}

export interface MonitoringHubOptions {
  /** Who sees which machine; without it nobody receives machine events. */
  audience?: MachineAudience;
  /** Protocol-level ping period that finds dead peers; 0 disables it. */
  heartbeatMs?: number;
  /** Why a client's session no longer holds, or null while it does; unset: never checked. */
  sessionEnd?: (client: MonitoringClient) => string | null;
  /** How often every session is checked again (revocations); 0 checks only at expiry. */
  sessionCheckMs?: number;
  now?: () => Date;
}

// A peer that cannot keep up is cut off rather than buffered without bound.
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const CLOSE_GRACE_MS = 1000;
const NO_MACHINES: ReadonlySet<string> = new Set();

/** A message as the bytes of its JSON text, made once however many clients get it. */
function encode(message: unknown): Buffer {
  return Buffer.from(JSON.stringify(message));
}
// setTimeout takes at most a signed 32-bit delay.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The connected monitoring clients and the fan-out of events to them. */
export class MonitoringHub {
  private readonly clientsById = new Map<string, MonitoringClient>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly audience: MachineAudience | null;
  /** Per socket, decided at connect and again once access changed. */
  private readonly visible = new Map<string, { machines: ReadonlySet<string>; revision: number }>();
  /** The connection under each socket, corked while a batch of messages is written to it. */
  private readonly wires = new Map<string, Pick<Socket, 'cork' | 'uncork'>>();
  private readonly now: () => Date;
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly sessionEnd: ((client: MonitoringClient) => string | null) | null;
  private sessionCheck: NodeJS.Timeout | null = null;
  private readonly expiryTimers = new Map<string, NodeJS.Timeout>();

  constructor(options: MonitoringHubOptions = {}) {
    this.audience = options.audience ?? null;
    this.now = options.now ?? (() => new Date());
    const heartbeatMs = options.heartbeatMs ?? 30_000;
    if (heartbeatMs > 0) {
      this.heartbeat = setInterval(() => this.sweep(), heartbeatMs);
      this.heartbeat.unref();
    }
    this.sessionEnd = options.sessionEnd ?? null;
    const sessionCheckMs = options.sessionCheckMs ?? 5_000;
    if (this.sessionEnd && sessionCheckMs > 0) {
      this.sessionCheck = setInterval(() => this.checkSessions(), sessionCheckMs);
      this.sessionCheck.unref();
    }
  }

  get size(): number {
    return this.clientsById.size;
  }

  clients(): MonitoringClient[] {
    return [...this.clientsById.values()];
  }

  /**
   * Registers an open socket; it leaves the hub by itself when it closes. `wire` is the
   * connection under it, so several messages at once leave in one write.
   */
  add(
    socket: WebSocket,
    session: UserSession,
    wire?: Pick<Socket, 'cork' | 'uncork'>,
  ): MonitoringClient {
    const client: MonitoringClient = {
      id: randomUUID(),
      user: session.user,
      session,
      socket,
      connectedAt: this.now(),
    };
    this.clientsById.set(client.id, client);
    if (typeof wire?.cork === 'function') this.wires.set(client.id, wire);
    this.machinesOf(client);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => this.forget(client));
    this.scheduleExpiry(client);
    return client;
  }

  /**
   * Closes, with `SESSION_ENDED_CLOSE_CODE`, every socket whose session no longer holds. Runs
   * periodically and at each token's expiry; call it after revoking tokens to act at once.
   */
  checkSessions(): number {
    if (!this.sessionEnd) return 0;
    let closed = 0;
    for (const client of this.clients()) {
      const reason = this.sessionEnd(client);
      if (reason === null) continue;
      this.forget(client);
      this.closeGracefully(client.socket, SESSION_ENDED_CLOSE_CODE, reason);
      closed += 1;
    }
    return closed;
  }

  /** Sends one JSON message to a client; false when it could not be sent. */
  send(client: MonitoringClient, message: unknown): boolean {
    return this.sendText(client, encode(message));
  }

  /** Sends to every client the filter accepts (all when none). Returns how many got it. */
  broadcast(message: unknown, filter?: (client: MonitoringClient) => boolean): number {
    const text = encode(message);
    let sent = 0;
    for (const client of this.clientsById.values()) {
      if (filter && !filter(client)) continue;
      if (this.sendText(client, text)) sent += 1;
    }
    return sent;
  }

  /** Sends a machine's event to the clients whose user may see that machine. */
  broadcastToMachine(machineId: string, message: unknown): number {
    if (!this.audience) return 0;
    return this.broadcast(message, (client) => this.machinesOf(client).has(machineId));
  }

  /**
   * Sends several machines' events, each encoded once; a client's share leaves in one write.
   * Returns how many messages were delivered.
   */
  broadcastToMachines(events: readonly { machineId: string; message: unknown }[]): number {
    if (!this.audience || events.length === 0) return 0;
    const encoded = events.map((event) => ({
      machineId: event.machineId,
      text: encode(event.message),
    }));
    let sent = 0;
    for (const client of this.clientsById.values()) {
      const machines = this.machinesOf(client);
      const wire = this.wires.get(client.id);
      wire?.cork();
      try {
        for (const { machineId, text } of encoded) {
          if (machines.has(machineId) && this.sendText(client, text)) sent += 1;
        }
      } finally {
        wire?.uncork();
      }
    }
    return sent;
  }

  /** The machines a client hears of, looked up again only when access has changed. */
  private machinesOf(client: MonitoringClient): ReadonlySet<string> {
    if (!this.audience) return NO_MACHINES;
    const revision = this.audience.accessRevision;
    let entry = this.visible.get(client.id);
    if (!entry || entry.revision !== revision) {
      entry = { machines: this.audience.visibleMachineIds(client.user), revision };
      this.visible.set(client.id, entry);
    }
    return entry.machines;
  }

  /**
   * Drops connections (all, or those the filter accepts): "terminate" cuts the socket like a lost
   * network, "close" sends a close frame with the given code.
   */
  drop(
    options: {
      mode?: 'terminate' | 'close';
      code?: number;
      reason?: string;
      filter?: (client: MonitoringClient) => boolean;
    } = {},
  ): number {
    let dropped = 0;
    for (const client of this.clients()) {
      if (options.filter && !options.filter(client)) continue;
      this.forget(client);
      dropped += 1;
      if (options.mode === 'close')
        this.closeGracefully(client.socket, options.code ?? 1001, options.reason);
      else client.socket.terminate();
    }
    return dropped;
  }

  /** Stops the heartbeat and closes every client; for server shutdown. */
  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.sessionCheck) clearInterval(this.sessionCheck);
    this.sessionCheck = null;
    this.drop({ mode: 'close', code: 1001, reason: 'Servidor encerrando.' });
  }

  private sendText(client: MonitoringClient, text: Buffer): boolean {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.forget(client);
      socket.terminate();
      return false;
    }
    socket.send(text, { binary: false });
    return true;
  }

  private forget(client: MonitoringClient): void {
    this.clientsById.delete(client.id);
    this.visible.delete(client.id);
    this.wires.delete(client.id);
    clearTimeout(this.expiryTimers.get(client.id));
    this.expiryTimers.delete(client.id);
  }

  /** Checks the sessions again the moment this client's token expires. */
  private scheduleExpiry(client: MonitoringClient): void {
    if (!this.sessionEnd) return;
    const left = client.session.expiresAt.getTime() - this.now().getTime();
    // Past its expiry and still valid can only be a clock set back: look again a second later.
    const delay = left > 0 ? Math.min(left + 1, MAX_TIMER_MS) : 1_000;
    const timer = setTimeout(() => {
      this.expiryTimers.delete(client.id);
      if (!this.clientsById.has(client.id)) return;
      this.checkSessions();
      if (this.clientsById.has(client.id)) this.scheduleExpiry(client);
    }, delay);
    timer.unref();
    this.expiryTimers.set(client.id, timer);
  }

  private closeGracefully(socket: WebSocket, code: number, reason?: string): void {
    socket.close(code, reason);
    // A peer that never answers the close frame must not hold the server open.
    setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  private sweep(): void {
    for (const client of this.clients()) {
      if (!this.alive.has(client.socket)) {
        this.forget(client);
        client.socket.terminate();
        continue;
      }
      this.alive.delete(client.socket);
      if (client.socket.readyState === client.socket.OPEN) client.socket.ping();
    }
  }
}
