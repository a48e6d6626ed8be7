/**
 * The messages of the monitoring WebSocket, as JSON Schemas for the OpenAPI document (which has
 * no words for a socket's frames): every frame the server sends is a `MonitoringMessage`.
 */

const instant = { type: 'string', format: 'date-time' } as const;
/**
 * Null is one of the listed types, as JSON Schema 2020-12 writes it. Nullable does not mean
 * optional: where `required` names the field, it must be present even when null.
 */
const nullableInstant = { type: ['string', 'null'], format: 'date-time' } as const;
/**
 * An open text on purpose of the schema: the names are only described, so a status outside the
 * list still validates.
 */
const machineStatus = {
  type: 'string',
  description: 'RODANDO, PARADA, SETUP, QUEBRA, FECHADA, SEM_SINAL, ...',
} as const;

/**
 * Published as `MonitoringConnectivity` and referred to by that name from `machineMeta`, so the
 * machine events share one definition. Only `last_seen_at` may be null.
 */
const connectivity = {
  type: 'object',
  required: ['state', 'evaluated_at', 'last_seen_at'],
  properties: {
    state: { enum: ['online', 'offline'] },
    evaluated_at: instant,
    last_seen_at: nullableInstant,
  },
} as const;

/** Every machine event's meta carries these. */
const machineMeta = {
  maquina_id: { type: 'string' },
  status: machineStatus,
  last_seen_at: nullableInstant,
  connectivity: { $ref: '#/components/schemas/MonitoringConnectivity' },
} as const;
/**
 * Goes with the keys of `machineMeta`: a name listed only here would be demanded but accepted with
 * any value.
 */
const machineRequired = ['maquina_id', 'status', 'last_seen_at', 'connectivity'] as const;

/**
 * Builds the envelope shared by the frames. The outer `type` is the same constant for all, so
 * `event_type` inside the payload is what tells them apart. Properties not named here are allowed,
 * since nothing forbids additional ones.
 */
function event(eventType: string, description: string, meta: object) {
  return {
    description,
    type: 'object',
    required: ['type', 'ts', 'payload'],
    properties: {
      type: { const: 'MONITORING' },
      ts: instant,
      payload: {
        type: 'object',
        required: ['event_type', 'meta', 'ts'],
        properties: { event_type: { const: eventType }, meta, ts: instant },
      },
    },
  };
}

/**
 * Adds an event's own fields to those of every machine event. A field given in `properties` but
 * not in `required` is optional, as `nova_quantidade` is; with both left out, the event carries
 * just the common fields.
 */
function machineEvent(
  eventType: string,
  description: string,
  properties: Record<string, object> = {},
  required: readonly string[] = [],
) {
  return event(eventType, description, {
    type: 'object',
    required: [...machineRequired, ...required],
    properties: { ...machineMeta, ...properties },
  });
}

/**
 * The keys become names in `components.schemas`, and the `$ref` texts spell them out, so a renamed
 * key needs its references changed too. `oneOf` demands exactly one match, which the distinct
 * `event_type` constants ensure: a `TEMPO_ACEITACAO` frame fails four branches on that constant
 * and can fit only its own.
 */
export const MONITORING_SCHEMAS = {
  MonitoringConnectivity: connectivity,
  MonitoringConnectionEstablished: event(
    'CONNECTION_ESTABLISHED',
    'Sent once on connect, before anything else: the machines this socket will hear of.',
    {
      type: 'object',
      required: ['mensagem', 'usuario_id', 'maquinas'],
      properties: {
        mensagem: { type: 'string' },
        usuario_id: { type: 'string' },
        maquinas: { type: 'array', items: { type: 'string' } },
      },
    },
  ),
  MonitoringMachineStatus: machineEvent(
    'MAQUINA_STATUS',
    'A machine changed status.',
    {
      status_anterior: { type: ['string', 'null'] },
      status_cor: { type: ['string', 'null'] },
      status_desde: instant,
    },
    ['status_anterior', 'status_cor', 'status_desde'],
  ),
  MonitoringQuantityUpdated: machineEvent(
    'QUANTIDADE_ATUALIZADA',
    'A machine counted pieces; `sequencia` increases per machine. `nova_quantidade` and ' +
      '`operacoes_id`: the pointed total of the standard operation, when there is one.',
    {
      quantidade_incremento: { type: 'number' },
      produzido_hoje: { type: 'number' },
      sequencia: { type: 'integer' },
      nova_quantidade: { type: 'number' },
      operacoes_id: { type: 'string' },
    },
    ['quantidade_incremento', 'produzido_hoje', 'sequencia'],
  ),
  MonitoringAcceptanceTime: machineEvent(
    'TEMPO_ACEITACAO',
    'The acceptance window after a setup: open, passed or cancelled.',
    {
      delta_s: { type: 'number' },
      limite_s: { type: 'number' },
      resultado: { enum: ['AGUARDANDO', 'PASSOU', 'CANCELADO'] },
      event_seq: { type: 'integer' },
      emitted_at: instant,
    },
    ['delta_s', 'limite_s', 'resultado', 'event_seq', 'emitted_at'],
  ),
  MonitoringMachineConnectivity: machineEvent(
    'MAQUINA_CONECTIVIDADE',
    'Every ~10 s for a machine that sent nothing else meanwhile.',
  ),
  MonitoringMessage: {
    description:
      'A text frame of `GET /api/v1/ws/monitoring?token=<access token>`. The client may send ' +
      'the text `ping`, answered `pong`. The socket closes with code 4001 when its session ends.',
    oneOf: [
      { $ref: '#/components/schemas/MonitoringConnectionEstablished' },
      { $ref: '#/components/schemas/MonitoringMachineStatus' },
      { $ref: '#/components/schemas/MonitoringQuantityUpdated' },
      { $ref: '#/components/schemas/MonitoringAcceptanceTime' },
      { $ref: '#/components/schemas/MonitoringMachineConnectivity' },
    ],
  },
} as const;
