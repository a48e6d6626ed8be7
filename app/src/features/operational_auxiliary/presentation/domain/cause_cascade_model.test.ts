/*
 * Tests the cascade model without any UI, against a loader that serves fixed causes. `cascade`
 * builds the model and records each path report as a list of ids with its completeness. Tests that
 * pick causes await `start()` first, because the roots come from it, and that call also produces
 * the first, empty report. Together they pin down which picks open a level and which end the path,
 * what a failed or late load leaves behind, and how searching differs from picking.
 */
import { describe, expect, it, vi } from 'vitest';
import { CauseOption } from '../../data/models/cause_option';
import { CauseCascadeModel, type CauseLoader } from './cause_cascade_model';

/**
 * Children are keyed by the parent's id. An id without an entry yields an empty list, so such a
 * cause behaves as a leaf.
 */
function loaderOf(roots: CauseOption[], children: Record<string, CauseOption[]> = {}) {
  const loader = {
    rootCauses: vi.fn<CauseLoader['rootCauses']>(async () => roots),
    childCauses: vi.fn<CauseLoader['childCauses']>(async (id) => children[id] ?? []),
  };
  return loader;
}

function cascade(loader: CauseLoader, causeType: number | null = null) {
  const reports: { path: string[]; complete: boolean }[] = [];
  const model = new CauseCascadeModel(loader, causeType, (path, { complete }) =>
    reports.push({ path: path.map((cause) => cause.id), complete }),
  );
  return { model, reports };
}

describe('CauseCascadeModel', () => {
  it('reports an empty path once the roots are in', async () => {
    const loader = loaderOf([new CauseOption('a', 'A')]);
    const { model, reports } = cascade(loader, 0);
    // Loading is true from construction, before `start()` is even called.
    expect(model.loading).toBe(true);
    await model.start();
    expect(loader.rootCauses).toHaveBeenCalledWith(0);
    expect([model.loading, reports]).toEqual([false, [{ path: [], complete: false }]]);
  });

  it('keeps the roots empty and reports nothing when they fail to load', async () => {
    const loader = loaderOf([]);
    loader.rootCauses.mockRejectedValueOnce(new Error('sem rede'));
    const { model, reports } = cascade(loader);
    await model.start();
    // The failure is kept in `error` while the empty message stays the ordinary one, and no report
    // is sent because no roots arrived.
    expect([model.error, model.emptyMessage, reports]).toEqual([
      'sem rede',
      'Nenhuma causa neste setor.',
      [],
    ]);
  });

  it('takes a leaf at the root as the final cause, and another leaf replaces it', async () => {
    const { model, reports } = cascade(
      loaderOf([new CauseOption('a', 'A'), new CauseOption('b', 'B')]),
    );
    await model.start();
    await model.select(model.roots[0]!);
    await model.select(model.roots[1]!);
    // `slice(1)` skips the empty report from `start()`. The second pick gives ['b'] and not ['a',
    // 'b'], because a leaf opens no level and its siblings stay on offer.
    expect(reports.slice(1)).toEqual([
      { path: ['a'], complete: true },
      { path: ['b'], complete: true },
    ]);
    expect(model.levels).toHaveLength(0);
  });

  it('opens levels on demand, steps back, and retries a failed child load', async () => {
    const loader = loaderOf([new CauseOption('a', 'A')], {
      a: [new CauseOption('a1', 'A1', [new CauseOption('a11', 'A11')])],
    });
    const { model, reports } = cascade(loader, 10);
    await model.start();
    loader.childCauses.mockRejectedValueOnce(new Error('falhou'));
    await model.select(model.roots[0]!);
    // A failed child load leaves the path and the reports untouched, so the same root can simply
    // be picked again.
    expect([model.error, model.path, reports]).toEqual([
      'falhou',
      [],
      [{ path: [], complete: false }],
    ]);

    await model.select(model.roots[0]!);
    expect(loader.childCauses).toHaveBeenLastCalledWith('a', 10);
    // Embedded children open without asking the server.
    await model.select(model.levelOptions[0]!);
    // Both calls were for 'a', the failed one and its retry; opening 'a1' added none.
    expect(loader.childCauses).toHaveBeenCalledTimes(2);
    await model.select(model.levelOptions[0]!);
    expect(reports.at(-1)).toEqual({ path: ['a', 'a1', 'a11'], complete: true });

    model.setSearchText('x');
    // From a, a1, a11 one step back drops the final cause and closes the level of 'a1' together,
    // leaving ['a'] incomplete. It also clears the search text.
    model.back();
    expect([model.searchText, model.selected, reports.at(-1)]).toEqual([
      '',
      null,
      { path: ['a'], complete: false },
    ]);
  });

  it('with five levels open, takes a cause without embedded children as final', async () => {
    const chain: Record<string, CauseOption[]> = {};
    for (let level = 0; level < 5; level += 1)
      chain[`c${level}`] = [new CauseOption(`c${level + 1}`, 'x')];
    const loader = loaderOf([new CauseOption('c0', 'x')], chain);
    const { model, reports } = cascade(loader);
    await model.start();
    // Six picks: c0 to c4 each load children and open a level, then c5 is picked with five levels
    // open.
    for (let level = 0; level <= 5; level += 1) await model.select(model.levelOptions[0]!);
    // The count is what proves the limit. Asking for the children of c5 would return an empty list
    // and give the same final path, but with a sixth call.
    expect(loader.childCauses).toHaveBeenCalledTimes(5);
    expect(reports.at(-1)).toEqual({ path: ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'], complete: true });
  });

  it('a cause whose server children are empty becomes the final cause', async () => {
    const { model, reports } = cascade(loaderOf([new CauseOption('a', 'A')], { a: [] }));
    await model.start();
    await model.select(model.roots[0]!);
    expect(reports.at(-1)).toEqual({ path: ['a'], complete: true });
  });

  it('searches every loaded cause; a query of spaces shows the level', async () => {
    const loader = loaderOf([
      new CauseOption('a', 'Manutenção', [new CauseOption('b', 'Ação corretiva')]),
    ]);
    const { model, reports } = cascade(loader);
    await model.start();
    model.setSearchText('   ');
    // Only the root is listed; its embedded child appears once a real query is typed.
    expect(model.visibleOptions.map((cause) => cause.id)).toEqual(['a']);
    // The prefix match ranks before the subsequence one (m-a-nuten-c-a-o).
    model.setSearchText('acao');
    // The query has no accents yet finds 'Ação corretiva', which is still nested under a root that
    // was never opened.
    expect(model.visibleOptions.map((cause) => cause.id)).toEqual(['b', 'a']);
    // The single report is the one from `start()`, so typing a search never changes the path.
    expect(reports).toHaveLength(1);
    model.setSearchText('zzz');
    expect([model.visibleOptions, model.emptyMessage]).toEqual([[], 'Nenhuma causa encontrada.']);
  });

  it('drops a load that ends after the picker closed', async () => {
    let resolve!: (roots: CauseOption[]) => void;
    const loader = loaderOf([]);
    // Keeping the resolver lets the test finish the load after `dispose()`.
    loader.rootCauses.mockReturnValueOnce(new Promise((done) => (resolve = done)));
    const { model, reports } = cascade(loader);
    const started = model.start();
    model.dispose();
    resolve([new CauseOption('a', 'A')]);
    // `start()` still settles after disposal. Awaiting it gives the late roots their chance to be
    // applied, without which the empty result would prove nothing.
    await started;
    expect([model.roots, reports]).toEqual([[], []]);
  });
});
