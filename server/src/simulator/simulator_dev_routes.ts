/*
 * Registers HTTP routes that pass validated input to the machine simulator and answer with its
 * state after the call. Each handler first obtains the simulator through one shared guard, so a
 * server without one still registers the routes and refuses at request time. Body limits are
 * declared as schemas, which Fastify checks before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { DEV_PREFIX } from '../dev/fault_injector.ts';
import { HttpError } from '../http/http_error.ts';
import type { MachineSimulator } from './machine_simulator.ts';

function stateJson(simulator: MachineSimulator): Record<string, unknown> {
  return { running: simulator.running, tick_ms: simulator.tickMs, ticks: simulator.ticks };
}

/**
 * /__dev control of the simulator, for tests and demos: step it by hand, pause and resume it,
 * force a machine's status. Without a simulator every route answers 409.
 */
export function registerSimulatorDevRoutes(
  app: FastifyInstance,
  simulator: MachineSimulator | null,
): void {
  // Called inside the handlers rather than at registration, and it narrows the nullable parameter
  // so the handlers can use the result without further checks.
  const required = (): MachineSimulator => {
    if (!simulator) throw new HttpError(409, 'Este servidor está sem o simulador de máquinas.');
    return simulator;
  };

  // The plugin scope puts DEV_PREFIX before every path below. Fastify loads it during boot, so the
  // result is deliberately not awaited.
  void app.register(
    async (dev) => {
      dev.get('/simulator', async () => stateJson(required()));

      dev.post<{ Body: { ticks?: number } | null }>(
        '/simulator/step',
        {
          schema: {
            body: {
              type: ['object', 'null'],
              properties: { ticks: { type: 'integer', minimum: 1, maximum: 1000 } },
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          const sim = required();
          // The schema also admits a null body, which steps once, just as an object without ticks
          // does.
          const ticks = request.body?.ticks ?? 1;
          const result = sim.step(ticks);
          // The state is read after the step and spread last, so its keys would win over equally
          // named ones in the result.
          return { stepped: ticks, ...result, ...stateJson(sim) };
        },
      );

      dev.post('/simulator/pause', async () => {
        const sim = required();
        sim.pause();
        return stateJson(sim);
      });

      dev.post('/simulator/resume', async () => {
        const sim = required();
        sim.start();
        return stateJson(sim);
      });

      dev.post<{ Params: { id: string }; Body: { pieces: number } }>(
        '/machines/:id/count',
        {
          schema: {
            body: {
              type: 'object',
              required: ['pieces'],
              properties: { pieces: { type: 'integer', minimum: 1, maximum: 100000 } },
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          const { machine, delivered } = required().countPieces(
            request.params.id,
            request.body.pieces,
          );
          return { maquina_id: machine.id, delivered };
        },
      );

      dev.post<{ Params: { id: string }; Body: { status: string; hold?: boolean } }>(
        '/machines/:id/status',
        {
          schema: {
            body: {
              type: 'object',
              required: ['status'],
              properties: {
                status: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
                hold: { type: 'boolean' },
              },
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          // The pattern demands a non-blank character, so trimming cannot leave an empty status: '
          // PARADA ' becomes 'PARADA'. The 40-character limit applies before trimming. An omitted
          // hold is passed on as undefined.
          const { machine, previous } = required().setStatus(
            request.params.id,
            request.body.status.trim(),
            { hold: request.body.hold },
          );
          // The status comes from the machine after the change, while previous holds the one it
          // replaced.
          return {
            maquina_id: machine.id,
            status: machine.status,
            status_anterior: previous,
            simulacao: machine.simulation,
          };
        },
      );
    },
    { prefix: DEV_PREFIX },
  );
}
