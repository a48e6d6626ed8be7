/*
 * Reads the band saw's seeded queue through the HTTP API as an operator, following the cursor from
 * page to page, and checks that the collected rows are complete and show every status the app
 * tells apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';
import { DEMO_MACHINES } from './seed_demo_data.ts';

interface QueueRow {
  status: string;
  status_apontamento?: string;
}

describe('queue scenarios of the demo data', () => {
  let server: ProductionTestServer;
  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('gives one machine a queue of more than 100 operations, paged, with every column', async () => {
    const url = `/production/programacao/maquinas/${DEMO_MACHINES.bandSaw}/fila`;
    const rows: QueueRow[] = [];
    let cursor: string | null = null;
    let total: number;
    do {
      const page = await server.get(
        OPERATOR,
        `${url}?limit=50${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      rows.push(...page.operacoes);
      total = page.total;
      cursor = page.has_more ? page.next_cursor : null;
    } while (cursor);
    expect(total).toBeGreaterThanOrEqual(100);
    // A page that skipped or repeated rows would break this equality.
    expect(rows).toHaveLength(total);
    // The pointing status wins over the operation's own where a row has one. `arrayContaining`
    // asks only that each value occurs, in any order.
    expect(rows.map((row) => row.status_apontamento ?? row.status)).toEqual(
      expect.arrayContaining([
        'A FAZER',
        'EM ANDAMENTO',
        'PENDENTE',
        'FAZENDO',
        'OK',
        'FEITO',
        'BLOQUEADA',
      ]),
    );
  });
});
