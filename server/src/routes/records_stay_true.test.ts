/*
 * Sends writes that must be refused to one server shared by the whole suite, and checks the
 * status, the reason and that the stored state did not move. Small builders supply a request body
 * with usable defaults, and the table rows swap in the value under test. Rows hold functions that
 * run inside the test, so the fixture can prepare pointings, operations or clock entries before
 * the state is captured. The last two tests cover the accepting side: values at the edges, and a
 * single winner among parallel clock entries. Records prepared by one row stay in the database for
 * the next ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANY, DEMO_MACHINES, DEMO_SECTORS } from '../db/seed_demo_data.ts';
import { MachineFixture } from '../../test/machine_fixture.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

type Method = 'POST' | 'PUT' | 'PATCH';

/**
 * A request kept as data, so the table test can prepare it first and send it after taking its
 * snapshot.
 */
interface Write {
  method: Method;
  url: string;
  body: Record<string, unknown>;
}

const { lathe1 } = DEMO_MACHINES;
const STOPS = '/production/apontamento-parada/';
const CLOCK = '/pontos-horario/';
const NC_PER_DAY = '/production/nao-conformidades/por-maquina-dia';
const LOTS = '/production/lotes-insumo-maquina/';
const NOT_A_STOP_CAUSE = 'A causa do nível 1 não é uma causa de parada deste setor.';
const INCOMPLETE_CAUSE = 'Selecione a causa até o último nível disponível da cadeia.';
const NOT_AN_NC_CAUSE = 'A causa não é uma causa de não conformidade deste setor.';
const CLOCK_OFF =
  'A data e hora do ponto não confere com o relógio do servidor. Acerte o relógio do tablet.';
// The test clock reads 2025-01-06 09:00 in Brasília: 24 h later is still the 7th.
const DAY_OUT_OF_RANGE = 'A data de referência deve estar entre 01/01/2020 e 07/01/2025.';
/**
 * Builds the expected reason from the JSON field name, so lote, maquina_id and observacao share
 * one wording.
 */
const CONTROL = (field: string) => `O campo ${field} não pode conter caracteres de controle.`;

// Each write below is one a careless or hostile client can send; the server refuses it with a
// Portuguese reason and every table the write could touch stays as it was.
describe('writes that would make the records untrue', () => {
  let server: ProductionTestServer;
  let fixture: MachineFixture;
  let injectionStopCause: string;
  let injectionNcCause: string;
  beforeAll(async () => {
    server = await startProductionServer();
    fixture = new MachineFixture(server.app);
    // Both extra causes belong to the injection sector. The rows use them on lathe1 records, where
    // the sector is the only thing wrong with them.
    injectionStopCause = fixture.addSectorCause(
      DEMO_COMPANY.id,
      DEMO_SECTORS.injection.id,
      'Bico entupido',
      null,
    );
    injectionNcCause = fixture.addSectorCause(
      DEMO_COMPANY.id,
      DEMO_SECTORS.injection.id,
      'Bolha',
      10,
    );
  });
  afterAll(() => server.app.close());

  const cause = (name: string) => fixture.cause(DEMO_COMPANY.id, name);
  // Opens a fresh operation on lathe1 at every call, then aims the PUT at the given pointing.
  // extra is spread last and wins over the defaults: { qtd_produzida: 1 } sends 1 instead of a
  // billion.
  const link = (pointingId: string, extra: Record<string, unknown> = {}): Write => {
    const operation = fixture.openOperation(lathe1);
    return {
      method: 'PUT',
      url: `/production/apontamento-producao/${pointingId}`,
      body: {
        ordem_prod_id: operation.orderId,
        operacoes_id: operation.id,
        qtd_produzida: 1e9,
        qtd_nao_conforme: 0,
        ...extra,
      },
    };
  };
  const stop = (pointingId: string, causes: string[], extra: Record<string, unknown> = {}) => {
    const body: Record<string, unknown> = { apo_producao_id: pointingId, tempo_parada: 5 };
    // Levels count from 1 while the array counts from 0: two causes fill causa_id_nv1 and
    // causa_id_nv2, and deeper levels are left out of the body.
    causes.forEach((id, index) => (body[`causa_id_nv${index + 1}`] = id));
    // extra comes after the defaults, which lets a row replace the numeric tempo_parada of 5 with
    // the text '5'.
    return { method: 'POST', url: STOPS, body: { ...body, ...extra } } as Write;
  };
  // The defaults form an acceptable non-conformity; the edge test below gets 201 with them. A row
  // that overrides one field therefore ties its refusal to that field.
  const nc = (extra: Record<string, unknown>): Write => ({
    method: 'POST',
    url: NC_PER_DAY,
    body: {
      quantidade: 2,
      unidade_medida: 'un',
      tipo_nao_conformidade: 'REFUGO',
      causa_id: cause('Rebarba'),
      data_referencia: '2025-01-06',
      maquina_id: lathe1,
      ...extra,
    },
  });
  const lot = (code: string): Write => {
    // Takes the product from the lot active on lathe1, so the lot code is the only part of the
    // body that differs between rows.
    const { productId } = fixture.activeLot(lathe1);
    return {
      method: 'POST',
      url: LOTS,
      body: { maquina_id: lathe1, produto_id: productId, lote: code, type: 0 },
    };
  };
  // Dates the mark relative to the server's clock, not the real one: an offset of -600_000 at
  // 12:00Z gives 11:50Z. type also admits a string so that a row can send '1'.
  const mark = (type: number | string, offsetMs = 0) => ({
    maquina_id: lathe1,
    data_hora: new Date(server.clock.now().getTime() + offsetMs).toISOString(),
    type,
  });
  /** Brings the operator's time clock to an open entry or to none, through the route itself. */
  const clockOpen = async (open: boolean) => {
    const last = await server.call(OPERATOR, 'GET', '/pontos-horario/me');
    // Only a 200 answer whose last mark has type 1 counts as open; another status or type counts
    // as closed. Returning early matters, because a repeated entry or exit would be answered 409
    // and fail the 201 check below.
    if ((last.status === 200 && last.body.type === 1) === open) return;
    const answer = await server.call(OPERATOR, 'POST', CLOCK, mark(open ? 1 : 0));
    expect(answer.status).toBe(201);
  };
  const clockMark = async (open: boolean, body: Record<string, unknown>): Promise<Write> => {
    // The clock is put in the wanted state while the write is being prepared. Any mark this adds
    // is already stored when the table test takes its snapshot.
    await clockOpen(open);
    return { method: 'POST', url: CLOCK, body };
  };

  // write is a function because the table is built while tests are collected, before beforeAll has
  // set server and fixture. Calling the builders directly in the rows would read undefined
  // variables.
  it.each<{ kind: string; status: number; text: string; write: () => Write | Promise<Write> }>([
    // Links.
    {
      kind: 'a stop pointing linked to an operation with a billion pieces',
      status: 409,
      text: 'Só um apontamento de produção pendente de ordem pode ser vinculado.',
      write: () => link(fixture.closedPointing(lathe1, 0, 'parada')),
    },
    {
      kind: 'a production pointing linked a second time',
      status: 409,
      text: 'Só um apontamento de produção pendente de ordem pode ser vinculado.',
      // A quantity of 1 replaces the default billion, so the earlier link is what stands out as
      // the reason for refusal.
      write: () => link(fixture.linkedPointing(lathe1), { qtd_produzida: 1 }),
    },
    {
      kind: 'a quantity distributed to a concluded operation',
      status: 409,
      text: 'Esta operação já foi concluída.',
      // The concluded operation is created while the URL is being built, which is still before the
      // snapshot.
      write: () => ({
        method: 'PATCH',
        url: `/production/operacoes/${fixture.concludedOperation(lathe1)}/distribuir-qtd-produzida`,
        body: { maquina_id: lathe1, valor_total: 5 },
      }),
    },
    // Stop classification.
    {
      kind: 'a running production pointing classified as a stop',
      status: 409,
      text: 'Só um apontamento de parada ou de setup recebe causa de parada.',
      write: () => stop(fixture.linkedPointing(lathe1), [cause('Manutenção')]),
    },
    {
      kind: 'a stop classified a second time',
      status: 409,
      text: 'Este apontamento já tem causa registrada.',
      write: () => stop(fixture.classifiedStop(lathe1), [cause('Manutenção')]),
    },
    {
      kind: 'a stop derived from the raw machine data',
      status: 409,
      text: 'Este apontamento vem dos dados da máquina e não recebe causa.',
      write: () => stop(fixture.derivedGap(), [cause('Manutenção')]),
    },
    {
      kind: 'a stop given a non-conformity cause',
      status: 422,
      text: NOT_A_STOP_CAUSE,
      write: () => stop(fixture.unclassifiedPointing(lathe1, 0), [cause('Qualidade')]),
    },
    {
      kind: 'a stop given a cause of another sector',
      status: 422,
      text: NOT_A_STOP_CAUSE,
      write: () => stop(fixture.unclassifiedPointing(lathe1, 0), [injectionStopCause]),
    },
    {
      kind: 'a setup given a stop cause',
      status: 422,
      text: 'A causa do nível 1 não é uma causa de setup deste setor.',
      // The same cause is a stop cause elsewhere in this table; here the pointing is a setup, so
      // the message must name the setup kind.
      write: () =>
        stop(fixture.addUnclassifiedSetup(lathe1, server.clock.now()), [cause('Manutenção')]),
    },
    {
      kind: 'a stop whose second cause is not below the first',
      status: 422,
      text: 'A causa do nível 2 não é subnível da causa do nível 1.',
      // Both ids are real causes, but the second hangs under another branch. The message must
      // blame level 2, not level 1.
      write: () =>
        stop(fixture.unclassifiedPointing(lathe1, 0), [
          cause('Falta de material'),
          cause('Motor elétrico'),
        ]),
    },
    // Non-conformities.
    {
      kind: 'a stop whose last cause has further levels',
      status: 422,
      text: INCOMPLETE_CAUSE,
      // The parent and child fit together, yet the path ends too early. The standard pointing
      // tests save this same pair, so the rule of reaching the last level belongs to classifying a
      // stop.
      write: () =>
        stop(fixture.unclassifiedPointing(lathe1, 0), [
          cause('Manutenção'),
          cause('Quebra mecânica'),
        ]),
    },
    {
      kind: 'an NC whose cause has further levels',
      status: 422,
      text: INCOMPLETE_CAUSE,
      write: () => nc({ causa_id: cause('Dimensional') }),
    },
    {
      kind: 'an NC per machine and day with a cause of another sector',
      status: 422,
      text: NOT_AN_NC_CAUSE,
      write: () => nc({ causa_id: injectionNcCause }),
    },
    {
      kind: 'an NC with a stop cause',
      status: 422,
      text: NOT_AN_NC_CAUSE,
      write: () => nc({ causa_id: cause('Correia') }),
    },
    ...['1900-01-01', '2019-12-31', '2025-01-08', '9999-12-31'].map((day) => ({
      kind: `an NC of the reference day ${day}`,
      status: 422,
      text: DAY_OUT_OF_RANGE,
      // 2019-12-31 and 2025-01-08 lie one day outside the range on either side; the days just
      // inside, 2020-01-01 and 2025-01-07, are accepted in the edge test.
      write: () => nc({ data_referencia: day }),
    })),
    // The time clock.
    {
      kind: 'a second entry while one is open',
      status: 409,
      text: 'Já há uma entrada aberta. Registre a saída antes de uma nova entrada.',
      // The mark carries the server's current time, so the clock tolerance cannot be what refuses
      // it.
      write: () => clockMark(true, mark(1)),
    },
    {
      kind: 'an exit with no entry open',
      status: 409,
      text: 'Não há entrada aberta para registrar a saída.',
      write: () => clockMark(false, mark(0)),
    },
    ...[
      ['in 2099', Date.parse('2099-01-01T00:00:00Z') - Date.parse('2025-01-06T12:00:00Z')],
      ['in 1970', -Date.parse('2025-01-06T12:00:00Z')],
      ['6 minutes ahead of the server', 6 * 60_000],
      // The app repeats a mark whose answer was lost with its first body for 10 minutes.
      ['16 minutes behind the server', -16 * 60_000],
    ].map(([when, offset]) => ({
      kind: `a clock mark dated ${when}`,
      status: 422,
      text: CLOCK_OFF,
      // With the test clock at 12:00Z, the first two offsets land exactly on 2099-01-01T00:00:00Z
      // and on the epoch, the others on 12:06Z and 11:44Z. The time clock is closed first, so an
      // entry would otherwise be in order. The cast is needed because the pairs mix strings and
      // numbers.
      write: () => clockMark(false, mark(1, offset as number)),
    })),
    // Types are checked, not coerced.
    {
      kind: 'an NC quantity sent as the text "5"',
      status: 422,
      text: 'O campo quantidade deve ser um número.',
      write: () => nc({ quantidade: '5' }),
    },
    {
      kind: 'a linked quantity sent as the text "5"',
      status: 422,
      text: 'O campo qtd_produzida deve ser um número.',
      // The pointing is still waiting for its order and could be linked, which leaves the text
      // quantity as the reason.
      write: () => link(fixture.pendingOrderPointing(lathe1), { qtd_produzida: '5' }),
    },
    {
      kind: 'a stop length sent as the text "5"',
      status: 422,
      text: 'O campo tempo_parada deve ser um número.',
      write: () =>
        stop(fixture.unclassifiedPointing(lathe1, 0), [cause('Manutenção')], { tempo_parada: '5' }),
    },
    {
      kind: 'a clock mark type sent as the text "1"',
      status: 422,
      text: 'O campo type deve ser um número inteiro.',
      // With no entry open, a '1' coerced to a number would pass as a normal entry and be stored.
      write: () => clockMark(false, mark('1')),
    },
    {
      kind: 'a machine id sent as a number',
      status: 422,
      text: 'O campo maquina_id deve ser um texto.',
      write: () => nc({ maquina_id: 1 }),
    },
    // Invisible and reordering characters in codes, names and observations.
    ...[
      ['a right-to-left override', '\u202eL-1'],
      ['a C1 control', 'L-\u00851'],
      ['a line separator', 'L-1\u2028'],
      ['a paragraph separator', 'L-1\u2029'],
      ['a first-strong isolate', '\u2068L-1\u2069'],
      ['a zero-width space', 'L-\u200b1'],
      ['a right-to-left mark', 'L-1\u200f'],
      ['a byte-order mark', '\ufeffL-1'],
    ].map(([what, code]) => ({
      kind: `a lot code with ${what}`,
      status: 422,
      text: CONTROL('lote'),
      // The assertion is for the type checker, which sees the destructured pair as a plain string
      // array; every pair above has a code.
      write: () => lot(code!),
    })),
    {
      kind: 'a machine id with a zero-width joiner',
      status: 422,
      text: CONTROL('maquina_id'),
      // The id looks identical to lathe1 when printed. The answer must name the character, not
      // report an unknown machine.
      write: () => nc({ maquina_id: `${lathe1}\u200d` }),
    },
    ...[
      ['a left-to-right embedding', 'peça \u202aA\u202c riscada'],
      ['a line separator', 'riscos\u2028na face'],
      ['a C1 next-line', 'riscos\u0085na face'],
      ['a byte-order mark', '\ufeffriscos'],
    ].map(([what, text]) => ({
      kind: `an observation with ${what}`,
      status: 422,
      text: CONTROL('observacao'),
      write: () => nc({ observacao: text }),
    })),
  ])('refuses $kind: $status, changing nothing', async ({ status, text, write }) => {
    // Preparing the write must come before the snapshot, since it may insert operations, pointings
    // or clock marks. In the other order those inserts would look like changes made by the refused
    // request.
    const { method, url, body } = await write();
    const before = fixture.writableState();
    const response = await server.call(OPERATOR, method, url, body);
    // The second argument prints the response body when the status differs.
    expect(response.status, JSON.stringify(response.body)).toBe(status);
    const detail: unknown = response.body.detail;
    // A refusal carries either one plain text or a list of issues. In the list form exactly one
    // issue is allowed, though it may hold further fields beside msg.
    if (typeof detail === 'string') expect(detail).toBe(text);
    else expect(detail).toEqual([expect.objectContaining({ msg: text })]);
    // toBe compares by identity, so writableState has to return a primitive for two equal states
    // to match.
    expect(fixture.writableState()).toBe(before);
  });

  it('accepts what the app sends at the edges: line breaks, tomorrow, 1 January 2020', async () => {
    for (const extra of [
      { observacao: 'riscos na face\nrebarba na borda\r\n\tverificar' },
      { data_referencia: '2025-01-07' },
      { data_referencia: '2020-01-01' },
    ]) {
      const { url, body } = nc(extra);
      const answer = await server.call(OPERATOR, 'POST', url, body);
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    }
    // Only the first of the three writes has an observation, so a single row is expected. A row
    // left behind by a refused observation above would show up here too. The text must come back
    // with its \n, \r\n and tab intact.
    const stored = server.app.db
      .prepare('SELECT observation FROM non_conformities WHERE observation IS NOT NULL')
      .all();
    expect(stored).toEqual([{ observation: 'riscos na face\nrebarba na borda\r\n\tverificar' }]);
  });

  it('keeps one of 20 parallel entries and stamps it with the server’s own instant', async () => {
    // Starting closed gives one of the parallel entries the chance to succeed.
    await clockOpen(false);
    const count = () =>
      (server.app.db.prepare('SELECT COUNT(*) AS n FROM time_clock_marks').get() as { n: number })
        .n;
    // Counted after clockOpen, which may itself have added an exit.
    const before = count();
    // Sent 10 minutes ago (a repeat of a lost try): within the tolerance, and not what is kept.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.call(OPERATOR, 'POST', CLOCK, mark(1, -600_000))),
    );
    // The default sort compares as text, which still puts 201 ahead of 409.
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      201,
      ...Array<number>(19).fill(409),
    ]);
    expect(count()).toBe(before + 1);
    // The marks were sent with a time 10 minutes earlier, so equality shows the server replaced
    // it. The comparison relies on the test clock standing still.
    expect(answers.find((answer) => answer.status === 201)!.body.data_hora).toBe(
      server.clock.now().toISOString(),
    );
    // Closes the winning entry, and the 201 confirms that it was really open.
    const exit = await server.call(OPERATOR, 'POST', CLOCK, mark(0));
    expect(exit.status).toBe(201);
  });
});
