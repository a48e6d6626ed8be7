import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import { HttpError } from '../http/http_error.ts';
import { objectSchema, textSchema } from '../http/request_schema.ts';

function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/**
 * GET /ws/monitoring?token=<access token>. A missing or refused token is answered with HTTP 401
 * before the upgrade, so the client's connection attempt fails and it backs off. An open socket
 * is closed when its session ends (the hub checks it at the token's expiry and periodically).
 */
export function registerMonitoringRoutes(api: FastifyInstance): void {
  api.get<{ Querystring: { token?: unknown } }>(
    '/ws/monitoring',
    {
      websocket: true,
      config: { auth: 'none' },
      schema: { querystring: objectSchema({ token: textSchema(500) }) },
      preValidation: async (request) => {
        request.session = api.authenticator.resolveAccessToken(request.query.token);
        if (!request.ws) {
          throw new HttpError(426, 'Este endereço aceita apenas conexões WebSocket.', {
            headers: { upgrade: 'websocket' },
          });
        }
      },
    },
    (socket, request) => {
      api.monitoringHub.add(socket, request.session!, request.raw.socket);
      socket.on('message', (data) => {
        if (frameText(data).trim().toLowerCase() === 'ping') socket.send('pong');
      });
    },
  );
}
