/*
 * Checks that a watched answer reports the fields it was asked for and lacks, yet otherwise
 * behaves like the plain value. Each test reads through the proxy first and only then calls
 * `reported`, which moves fake time on by the probe's delay and returns the `reads` list of each
 * request sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContractReadProbe } from './contract_read_probe';

afterEach(() => {
  vi.useRealTimers();
});

function probed(answer: unknown) {
  vi.useFakeTimers();
  const send = vi.fn(async (_url: unknown, _init?: RequestInit) => new Response(null));
  const probe = new ContractReadProbe('http://server/__dev/contract/reads', send as typeof fetch);
  const value = probe.watch(answer, { method: 'GET', url: '/api/v1/fila?limit=30', status: 200 });
  const reported = () => {
    vi.advanceTimersByTime(200);
    return send.mock.calls.map(([, init]) => JSON.parse(String(init?.body)).reads);
  };
  return { value: value as Record<string, unknown>, reported, send };
}

describe('ContractReadProbe', () => {
  it('reports each field a reader looked for and did not find, with its path, once', () => {
    const { value, reported } = probed({
      total: 2,
      operacoes: [{ id: 'a', qtd_apontada: 1 }, { id: 'b' }],
    });
    const items = value.operacoes as Record<string, unknown>[];
    // The first item has `qtd_apontada` but not `qtd_apontadas`, so the plural is noted first. The
    // second item adds the singular, and its own plural miss has the same `[]` path, so it is not
    // noted again.
    const read = items.map((item) => [item.id, item.qtd_apontada, item.qtd_apontadas]);
    expect(read).toEqual([
      ['a', 1, undefined],
      ['b', undefined, undefined],
    ]);
    expect('has_more' in value).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(value, 'total')).toBe(true);
    // `total` is 2, so `??` never reads `count` and no miss for it appears below.
    expect(value.total ?? value.count).toBe(2);
    expect(reported()).toEqual([
      [
        {
          method: 'GET',
          url: '/api/v1/fila?limit=30',
          status: 200,
          absent: ['operacoes.[].qtd_apontadas', 'operacoes.[].qtd_apontada', 'has_more'],
        },
      ],
    ]);
  });

  it('leaves the answer as it is for every other use', () => {
    const { value, reported, send } = probed({ list: [3, 1, 2], nested: { a: 1 } });
    expect(JSON.stringify(value)).toBe('{"list":[3,1,2],"nested":{"a":1}}');
    expect([...(value.list as number[])].sort()).toEqual([1, 2, 3]);
    expect(Array.isArray(value.list)).toBe(true);
    expect(value.nested).toBe(value.nested);
    expect(Object.keys(value)).toEqual(['list', 'nested']);
    reported();
    expect(send).not.toHaveBeenCalled();
  });
});
