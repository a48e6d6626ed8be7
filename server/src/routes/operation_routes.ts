/*
 * Registers three PATCH routes that follow the same path: the schema checks the input,
 * `operationFor` resolves the operation with its machine for the caller, and the production
 * service makes the change. Two routes share `conclude` and differ in whether the remaining
 * balance is pointed and whether the body must name the machine. The third adds a quantity through
 * `distribute`. The answers are built from the record the service returns, not from the one read
 * before the change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import type { MachineRecord } from '../production/access_policy.ts';
import { queueItemJson } from '../production/operation_store.ts';
import type { OperationRecord } from '../production/operation_store.ts';
import { OPERATION_NOT_FOUND } from '../production/production_service.ts';
import { idParams, idText, objectSchema, positiveQuantity } from '../http/request_schema.ts';

/**
 * The operation and its machine, checked for the caller; when the body names a machine, the
 * operation must be programmed on it.
 */
function operationFor(
  api: FastifyInstance,
  request: FastifyRequest<{ Params: { id: string } }>,
  machineId?: string,
): { operation: OperationRecord; machine: MachineRecord } {
  const user = currentUser(request);
  const operation = api.production.operations.find(request.params.id);
  if (!operation) throw new HttpError(404, OPERATION_NOT_FOUND);
  // The operation's own not-found text is passed on, so an operation on another company's machine
  // gets the same answer as an unknown id.
  const machine = api.production.access.machineFor(user, operation.machineId, OPERATION_NOT_FOUND);
  if (machineId !== undefined && machineId.trim() !== machine.id) {
    // Called only for its refusal; the result is dropped. For an operation of the press, another
    // company's machine ends here with 404, while a usable one such as lathe1 goes on to the 422
    // below.
    api.production.access.machineFor(user, machineId.trim());
    throw new RequestValidationError([
      { msg: 'A operação não pertence a esta máquina.', loc: ['body', 'maquina_id'] },
    ]);
  }
  return { operation, machine };
}

const machineBody = objectSchema({ maquina_id: idText }, ['maquina_id']);

/** Concluding an operation and pointing a produced quantity to it. */
export function registerOperationRoutes(api: FastifyInstance): void {
  api.patch<{ Params: { id: string } }>(
    '/production/operacoes/:id/verificacao-manual',
    { schema: { params: idParams } },
    async (request) => {
      // Without a machine id the comparison in `operationFor` is skipped; the machine is taken
      // from the operation alone.
      const { operation, machine } = operationFor(api, request);
      const done = api.production.conclude(currentUser(request), machine, operation, {
        pointRemaining: false,
      });
      return queueItemJson(done);
    },
  );

  // A device-counted machine's current operation: the balance still missing is pointed too.
  api.patch<{ Params: { id: string }; Body: { maquina_id: string } }>(
    '/production/operacoes/:id/verificacao-manual-corrente',
    { schema: { params: idParams, body: machineBody } },
    async (request) => {
      const { operation, machine } = operationFor(api, request, request.body.maquina_id);
      // With 100 programmed and 60 already pointed, the concluded operation comes back with 100
      // pointed.
      const done = api.production.conclude(currentUser(request), machine, operation, {
        pointRemaining: true,
      });
      return queueItemJson(done);
    },
  );

  api.patch<{ Params: { id: string }; Body: { maquina_id: string; valor_total: number } }>(
    '/production/operacoes/:id/distribuir-qtd-produzida',
    {
      schema: {
        params: idParams,
        body: objectSchema({ maquina_id: idText, valor_total: positiveQuantity }, [
          'maquina_id',
          'valor_total',
        ]),
      },
    },
    async (request) => {
      const { operation, machine } = operationFor(api, request, request.body.maquina_id);
      // The total is added to what is already pointed and does not replace it: 10 pointed and 25.5
      // sent give 35.5.
      const updated = api.production.distribute(
        currentUser(request),
        machine,
        operation,
        request.body.valor_total,
      );
      // `valor_distribuido` repeats the requested total; the service does not report it.
      return { ...queueItemJson(updated), valor_distribuido: request.body.valor_total };
    },
  );
}
