/**
 * The answers of every /api/v1 route, as JSON Schemas: the contract's half that the app reads.
 * Fastify serializes each answer by them, so a property missing here never reaches the app; in
 * development and tests `strict_responses.ts` refuses an answer with a property or type they do
 * not name. Kept apart from the routes so the contract reads as one document.
 */

type Schema = Record<string, unknown>;

/**
 * These constants are shared by reference across the schemas below, so code that marks or changes
 * one must copy it first, as `optional` does.
 */
const text = { type: 'string' } as const;
/**
 * Null is a value here, not an absence: a property of this type must still be sent, as in `codigo:
 * null`, unless it is also marked `optional`.
 */
const textOrNull = { type: ['string', 'null'] } as const;
const num = { type: 'number' } as const;
const numOrNull = { type: ['number', 'null'] } as const;
/**
 * An answer with 2.5 fails this type in strict mode, while `num` takes both 2 and 2.5.
 */
const int = { type: 'integer' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const bool = { type: 'boolean' } as const;
/**
 * Only the string type is checked. The description documents the format, but without a `format`
 * keyword a text that is no date passes as well; the same goes for `day`.
 */
const instant = { type: 'string', description: 'ISO-8601 UTC instant' } as const;
const instantOrNull = { type: ['string', 'null'], description: 'ISO-8601 UTC instant' } as const;
const day = { type: 'string', description: 'A Brasília day, YYYY-MM-DD' } as const;

/**
 * A symbol key cannot clash with a JSON Schema keyword, and `Object.entries` and JSON output skip
 * it. Object spread does copy it, so `object` has to take it off by name.
 */
const OPTIONAL = Symbol('optional');
type Property = Schema & { [OPTIONAL]?: true };

/** A property the answer may leave out. */
function optional(schema: Schema): Property {
  // Marks a copy, because setting the flag on the shared `text` itself would make every property
  // built from it optional.
  return { ...schema, [OPTIONAL]: true };
}

/** An object whose properties are all required unless marked `optional`. */
function object(properties: Record<string, Property>, description?: string): Schema {
  // Reads the marks before the loop below strips them. For `{ msg: text, loc: optional(...) }`
  // this gives `['msg']`.
  const required = Object.keys(properties).filter((key) => !properties[key]![OPTIONAL]);
  const clean: Record<string, Schema> = {};
  for (const [key, value] of Object.entries(properties)) {
    // The rest copy leaves the caller's property untouched, so a map such as `queueItemProperties`
    // can go through `object` a second time with its optional marks intact.
    const { [OPTIONAL]: _optional, ...rest } = value;
    clean[key] = rest;
  }
  // `required` is left out when it would be empty, since JSON Schema draft 4 does not allow an
  // empty list there. Nothing here forbids extra properties: `closed` in `route_contract.ts` adds
  // `additionalProperties: false` to its own copy for the strict check.
  return {
    type: 'object',
    ...(description ? { description } : {}),
    properties: clean,
    ...(required.length > 0 ? { required } : {}),
  };
}

const list = (items: Schema): Schema => ({ type: 'array', items });

/**
 * Matches the `cause_id_1` to `cause_id_6` columns of the `pointings`, `standard_pointings` and
 * `stop_registrations` tables, so a seventh level needs columns there as well.
 */
const CAUSE_LEVELS = 6;
/**
 * Returns a property map, not a schema, so the caller spreads it into `object`. `true` gives
 * twelve properties, from `causa_id_nv1` and `causa_nv1_nome` up to level 6; `false` gives the six
 * ids alone. Each may be missing or null.
 */
function causeIds(withNames: boolean): Record<string, Property> {
  const properties: Record<string, Property> = {};
  for (let level = 1; level <= CAUSE_LEVELS; level++) {
    properties[`causa_id_nv${level}`] = optional(textOrNull);
    if (withNames) properties[`causa_nv${level}_nome`] = optional(textOrNull);
  }
  return properties;
}

/** `{"detail": text}`, or the list of a 422; "error_code" under /mobile-updates. */
export const errorAnswer = object({
  detail: {
    anyOf: [
      text,
      list(
        object({
          msg: text,
          loc: optional(list({ type: ['string', 'integer'] })),
        }),
      ),
    ],
  },
  error_code: optional(text),
});

/**
 * `is_active` must be a real boolean: the column behind it stores 0 or 1, and the strict check
 * does not coerce, so a raw 1 is refused.
 */
const user = object({
  id: text,
  email: text,
  full_name: text,
  user_level: text,
  company_id: text,
  is_active: bool,
  company_name: text,
});

/**
 * Left as a bare property map so that login can spread it and add `user`, while refresh wraps it
 * unchanged.
 */
const tokenAnswer = { access_token: text, token_type: text, expires_at: instant };

const connectivity = object({
  state: { enum: ['online', 'offline'] },
  evaluated_at: instant,
  last_seen_at: instantOrNull,
});

/**
 * The metrics at the end have two kinds of "no value": the four percentages may be missing or
 * null, but `quantidade_produzida`, once sent, must be a number.
 */
const machineCard = object({
  uuid: text,
  maquina_id: text,
  nome: text,
  codigo: textOrNull,
  setor_id: text,
  status: text,
  status_cor: textOrNull,
  tipo_maquina: int,
  pessoas_ativas: list(text),
  editores: list(text),
  ultima_ordem: textOrNull,
  produto_nome: textOrNull,
  componente_nome: textOrNull,
  operacao_nome: textOrNull,
  // With include_metrics=true only.
  oee_geral: optional(numOrNull),
  disponibilidade_percentual: optional(numOrNull),
  performance_percentual: optional(numOrNull),
  qualidade_percentual: optional(numOrNull),
  quantidade_produzida: optional(num),
});

/**
 * `setor_id` and `id`, like `setor_nome` and `nome`, are all required, so an answer has to carry
 * both of each pair. The schema does not compare `quantidade_maquinas` with the length of
 * `maquinas`.
 */
const sector = object({
  setor_id: text,
  id: text,
  setor_nome: text,
  nome: text,
  empresa_id: text,
  quantidade_maquinas: int,
  maquinas: list(machineCard),
  porcentagem: optional(numOrNull),
});

/**
 * Kept apart from `queueItem` because the `distribuir-qtd-produzida` answer spreads the same
 * properties and adds `valor_distribuido`; a property added here reaches both.
 * `status_apontamento` is optional but not nullable, so without a value it is left out, not sent
 * as null.
 */
const queueItemProperties: Record<string, Property> = {
  id: text,
  operacoes_id: text,
  operacao_id: text,
  ordem_producao_id: text,
  ordem_integrada: text,
  produto_nome: text,
  produto_codigo: textOrNull,
  lote_producao: textOrNull,
  qtd_programada: num,
  qtd_apontada: num,
  unidade_medida: text,
  componente_nome: textOrNull,
  parte_produto: textOrNull,
  status: text,
  status_apontamento: optional(text),
  processo: text,
  sequencia: int,
  posicao_fila: int,
  maquina_id: text,
  iniciada_em: instantOrNull,
  concluida_em: instantOrNull,
};
const queueItem = object(queueItemProperties);

/**
 * Serves the `fila` route by itself and is nested in the `programming-bootstrap` answer, so a
 * change affects both. `operacao_em_andamento` has to be present even when no operation is
 * running, and is then null.
 */
const queue = object({
  maquina_id: text,
  operacoes: list(queueItem),
  total: int,
  limit: int,
  has_more: bool,
  next_cursor: textOrNull,
  operacao_ultimo_apontamento_id: textOrNull,
  operacao_em_andamento: { anyOf: [queueItem, { type: 'null' }] },
});

/**
 * Shared by the bootstrap, `current`, POST and PUT answers. The order, operation and category
 * fields are nullable but required, whereas the cause levels and their names may be left out
 * altogether.
 */
const standard = object({
  id: text,
  apontamento_padrao_id: text,
  maquina_id: text,
  setor_id: text,
  ordem_prod_id: textOrNull,
  ordem_integrada: textOrNull,
  produto_nome: textOrNull,
  operacoes_id: textOrNull,
  operacao_id: textOrNull,
  operacao_nome: textOrNull,
  categoria_id: textOrNull,
  categoria_nome: textOrNull,
  ...causeIds(true),
  updated_at: instant,
});

/**
 * Used by `tempo-real` and, as an optional part, by the dashboard `bff` answer. `takt_time_real_s`
 * may be null where the expected time may not, and `last_seen_at` appears both here and inside
 * `connectivity`, each required.
 */
const realtime = object({
  maquina_id: text,
  maquina_nome: text,
  status: text,
  operational_status: text,
  status_cor: textOrNull,
  status_desde: instantOrNull,
  connectivity,
  metrics_freshness: { enum: ['fresh', 'stale'] },
  quantidade_produzida: num,
  valor: num,
  data: day,
  horario_inicio: text,
  horario_fim: text,
  velocidade_media_teorica: num,
  velocidade_media_rodando: num,
  takt_time_esperado_s: num,
  takt_time_real_s: numOrNull,
  tempo_rodando_s: num,
  tempo_parado_s: num,
  tempo_setup_s: num,
  updated_at: instantOrNull,
  last_seen_at: instantOrNull,
  device_type: int,
});

/**
 * The schema does not tie related fields together: `em_aberto` and a null `data_hora_fim` have to
 * be kept in step by the code that builds the answer, and `status` takes any integer. Null stands
 * in the `pendencia_tipo` list because an `enum` accepts nothing it does not name. Unlike
 * `standard`, the causes come without their names.
 */
const pointing = object({
  apo_producao_id: text,
  id: text,
  maquina_id: text,
  data_hora_inicio: instant,
  data_hora_fim: instantOrNull,
  em_aberto: bool,
  duracao_minutos: num,
  status: { type: 'integer', description: '0 stop, 1 setup, 2 running' },
  tipo: text,
  status_maquina: text,
  pendencia_tipo: { enum: ['ordem', 'parada', null] },
  tem_pendencia: bool,
  ordem_prod_id: textOrNull,
  operacoes_id: textOrNull,
  ordem_integrada: textOrNull,
  produto_nome: textOrNull,
  processo: textOrNull,
  categoria_id: textOrNull,
  categoria_nome: textOrNull,
  ...causeIds(false),
  meta: num,
  qtd_produzida: num,
  qtd_nao_conforme: num,
  unidade_medida: textOrNull,
  source: text,
  updated_at: instant,
});

/**
 * The `bff` route also offers this page as one branch of an `anyOf` beside a bare list of
 * pointings; one is an object and the other an array, so an answer can match only one of them.
 */
const pointingPage = object({ items: list(pointing), total: int, skip: int, limit: int });

/**
 * Listed by the `ativos` route and returned as `lote_ativo` by the lot POST, where null is allowed
 * in its place.
 */
const activeLot = object({
  id: text,
  maquina_id: text,
  produto_id: text,
  lote: text,
  data_hora: instant,
  produto_nome: text,
  codigo_produto: textOrNull,
  unidade_medida: text,
});

/**
 * `type` uses the codes of the `time_clock_marks` table, 1 for entry and 0 for exit. The `me`
 * route can also answer 204, which has no body and so no mark.
 */
const clockMark = object({
  id: text,
  type: { enum: [0, 1] },
  maquina_id: textOrNull,
  data_hora: instant,
});

/**
 * The reference resolves only once `SHARED_RESPONSE_SCHEMAS` has been registered under the id
 * `CauseNode`, which `installResponseContract` does before it adds its hooks. `causas_filhas` is
 * required at every depth, so a leaf sends an empty list.
 */
const causeNode = object({
  causa_id: text,
  causa_nome: text,
  causas_filhas: list({ $ref: 'CauseNode#' }),
});

/**
 * A property map, so that `auto-enroll` can add `device_token`, `outcome` and `enrolled_at`. Keep
 * the token out of this map: the `me` and `heartbeat` answers are built from it too.
 */
const installationProperties: Record<string, Property> = {
  installation_id: text,
  asset_id: text,
  asset_tag: text,
  asset_name: textOrNull,
  company_id: text,
  status: text,
  application_id: text,
  current_version_name: textOrNull,
  current_version_code: intOrNull,
  is_device_owner: bool,
  kiosk_active: bool,
  last_seen_at: instantOrNull,
};
const installation = object(installationProperties);

/**
 * With no update, `update_available: false` and `checked_at` are a complete answer. The schema
 * does not make the other fields depend on the flag, so `true` without a `download_url` passes as
 * well; the route has to fill them in. The window, timezone and deadline may be missing or null.
 */
const offer = object({
  update_available: bool,
  checked_at: instant,
  deployment_id: optional(text),
  version_name: optional(text),
  version_code: optional(int),
  size_bytes: optional(int),
  sha256: optional(text),
  signing_certificate_sha256: optional(text),
  download_url: optional(text),
  download_url_expires_at: optional(instant),
  mandatory: optional(bool),
  installation_mode: optional({ enum: ['silent', 'assisted'] }),
  install_window_start: optional(textOrNull),
  install_window_end: optional(textOrNull),
  timezone: optional(textOrNull),
  deadline_at: optional(instantOrNull),
});

/**
 * One answer for the three non-conformity routes; the modes are the values that the `mode` CHECK
 * of the `non_conformities` table accepts.
 */
const ncCreated = object({ id: text, modo: { enum: ['apontamento', 'maquina_dia', 'operacao'] } });

/** Shared schemas the answers point at (a cause tree nests itself). */
export const SHARED_RESPONSE_SCHEMAS: Record<string, Schema> = {
  CauseNode: { $id: 'CauseNode', ...causeNode },
};

/** The success answers of each route, by "METHOD /api/v1/path" and status. */
export const RESPONSE_SCHEMAS: Record<string, Record<number, Schema | null>> = {
  'GET /api/v1/health': { 200: object({ status: text, server_time: instant }) },
  'POST /api/v1/login': { 200: object({ ...tokenAnswer, user }) },
  'POST /api/v1/refresh': { 200: object(tokenAnswer) },
  'GET /api/v1/users/:id/accesses': { 200: list(object({ access_type: text, is_active: bool })) },
  'GET /api/v1/production/acessos-setores/user/:id': { 200: list(sector) },
  'GET /api/v1/multi-tenant-users/my-company/level-user': {
    200: list(object({ id: text, full_name: text, nome: text, email: text, user_level: text })),
  },
  'GET /api/v1/production/apontamento/machine/:id/programming-bootstrap': {
    200: object({
      maquina: object({
        id: text,
        nome: text,
        codigo: textOrNull,
        setor_id: text,
        tipo_maquina: int,
        status: text,
      }),
      standard: { anyOf: [standard, { type: 'null' }] },
      queue,
    }),
  },
  'GET /api/v1/production/programacao/maquinas/:id/fila': { 200: queue },
  'GET /api/v1/production/apontamento-producao/tempo-real': { 200: realtime },
  'GET /api/v1/dashboards/apontamento/bff': {
    200: object({
      maquina_id: text,
      periodo: object({ data_inicio_from: instant, data_inicio_to: instant }),
      resumo: object({ pendencias: int }),
      tempo_real: optional(realtime),
      apontamentos: {
        description: 'The pending pointings; the page of all of them with include_apontamentos',
        anyOf: [list(pointing), pointingPage],
      },
    }),
  },
  'GET /api/v1/production/apontamento-padrao/current': {
    200: object({ apontamentos_padrao: list(standard) }),
  },
  'GET /api/v1/production/apontamento-padrao/categorias': {
    200: list(object({ uuid: text, categoria_id: text, nome: text, setor_id: textOrNull })),
  },
  'GET /api/v1/production/apontamento-padrao/catalog': {
    200: list(
      object({
        uuid: text,
        id: text,
        ordem_producao_id: text,
        ordem_integrada: text,
        produto_nome: text,
        lote_producao: textOrNull,
        operacoes: list(
          object({
            id: text,
            operacoes_id: text,
            nome: text,
            processo: text,
            status: text,
            qtd_programada: num,
            qtd_apontada: num,
          }),
        ),
      }),
    ),
  },
  'POST /api/v1/production/apontamento-padrao/': { 200: standard, 201: standard },
  'PUT /api/v1/production/apontamento-padrao/:id': { 200: standard },
  'GET /api/v1/production/apontamento-producao': { 200: pointingPage },
  'GET /api/v1/production/apontamento-producao/days-summary': {
    200: object({
      maquina_id: text,
      from: day,
      to: day,
      days: list(object({ dia: day, total: int })),
    }),
  },
  'PUT /api/v1/production/apontamento-producao/:id': { 200: pointing },
  'PATCH /api/v1/production/operacoes/:id/verificacao-manual': { 200: queueItem },
  'PATCH /api/v1/production/operacoes/:id/verificacao-manual-corrente': { 200: queueItem },
  'PATCH /api/v1/production/operacoes/:id/distribuir-qtd-produzida': {
    200: object({ ...queueItemProperties, valor_distribuido: num }),
  },
  'GET /api/v1/production/lotes-insumo-maquina/maquinas/:id/ativos': { 200: list(activeLot) },
  'GET /api/v1/production/lotes-insumo-maquina/catalogo-insumos': {
    200: object({
      produtos: list(
        object({
          produtos_id: text,
          id: text,
          nome_produto: text,
          codigo_produto: textOrNull,
          unidade_medida: text,
        }),
      ),
      total: int,
    }),
  },
  'POST /api/v1/production/lotes-insumo-maquina/': {
    201: object({
      maquina_id: text,
      produto_id: text,
      lote: text,
      type: { enum: [0, 1] },
      data_hora: instant,
      lote_ativo: { anyOf: [activeLot, { type: 'null' }] },
    }),
  },
  'GET /api/v1/pontos-horario/me': { 200: clockMark, 204: null },
  'POST /api/v1/pontos-horario/': { 201: clockMark },
  'GET /api/v1/production/causas/hierarquia/': {
    200: object({ setor_id: text, causas_raiz: list({ $ref: 'CauseNode#' }) }),
  },
  'GET /api/v1/production/causas/filhas/:id': {
    200: object({ causa_id: text, causas: list({ $ref: 'CauseNode#' }) }),
  },
  'POST /api/v1/production/apontamento-parada/': {
    201: object({ apo_producao_id: text, causas: list(text) }),
  },
  'GET /api/v1/production/nao-conformidades/contexto-maquina-dia': {
    200: object({ criterio_vinculo: text, operacoes_id: textOrNull }),
  },
  'POST /api/v1/production/nao-conformidades/por-apontamento': { 201: ncCreated },
  'POST /api/v1/production/nao-conformidades/por-maquina-dia': { 201: ncCreated },
  'POST /api/v1/production/nao-conformidades/por-operacao': { 201: ncCreated },
  'GET /api/v1/production/planning/componentes': {
    200: object({ componentes: list(object({ componente_id: text, nome: text })) }),
  },
  'POST /api/v1/mobile-updates/installations/auto-enroll': {
    ...Object.fromEntries(
      [200, 201].map((status) => [
        status,
        object({
          ...installationProperties,
          device_token: text,
          outcome: text,
          enrolled_at: instant,
        }),
      ]),
    ),
  },
  'GET /api/v1/mobile-updates/installations/me': { 200: installation },
  'POST /api/v1/mobile-updates/installations/heartbeat': { 200: installation },
  'POST /api/v1/mobile-updates/installations/me/check-update': { 200: offer },
  'POST /api/v1/mobile-updates/events': {
    ...Object.fromEntries(
      [200, 201].map((status) => [
        status,
        object({ id: int, duplicate: bool, received_at: instant }),
      ]),
    ),
  },
};
