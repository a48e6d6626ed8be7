import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { UserSession } from '../auth/authenticate.ts';
import { MonitoringHub } from './hub.ts';
import type { MonitoringClient } from './hub.ts';

/** The first message a client gets once its socket is open; null sends nothing. */
export type MonitoringGreeting = (client: MonitoringClient) => unknown;

/** A hub that greets every client as it joins, before any machine event reaches it. */
export class GreetingMonitoringHub extends MonitoringHub {
  private greeting: MonitoringGreeting | null = null;

  setGreeting(greeting: MonitoringGreeting | null): void {
    this.greeting = greeting;
  }

  override add(
    socket: WebSocket,
    session: UserSession,
    wire?: Pick<Socket, 'cork' | 'uncork'>,
  ): MonitoringClient {
    const client = super.add(socket, session, wire);
    const message = this.greeting?.(client);
    if (message !== undefined && message !== null) this.send(client, message);
    return client;
  }
}
