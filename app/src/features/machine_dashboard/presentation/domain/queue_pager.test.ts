/*
 * Checks when QueuePager requests a further page and when it holds back. The helper loads a first
 * page holding a cursor, so each pager starts idle with more to fetch. The tests then swap single
 * answers of the loadNext mock and count its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { ProgramQueue } from '../../data/models/program_queue';
import { QueuePager } from './queue_pager';
import { deferred } from '../../../../../test/deferred';

const firstPage = ProgramQueue.fromJson({
  operacoes: [{ operacoes_id: 'a' }],
  has_more: true,
  next_cursor: 'c2',
});
const nextPage = ProgramQueue.fromJson({ operacoes: [{ operacoes_id: 'b' }], has_more: false });

async function withNextPage() {
  const loadNext = vi.fn(async (_search: string | undefined, _cursor: string) => nextPage);
  const pager = new QueuePager({
    loadFirst: async () => firstPage,
    loadNext,
    isDisposed: () => false,
    onChanged: () => undefined,
  });
  await pager.refresh();
  return { pager, loadNext };
}

describe('QueuePager paging', () => {
  it('sends one page request however often paging is asked while it runs', async () => {
    const { pager, loadNext } = await withNextPage();
    const held = deferred<ProgramQueue>();
    loadNext.mockReturnValueOnce(held.promise);
    // Left unawaited: loadMore sets 'loadingMore' before its first await, so the second call
    // returns at once while the held promise keeps the page in flight.
    const first = pager.loadMore();
    await pager.loadMore();
    expect(pager.status.kind).toBe('loadingMore');
    held.resolve(nextPage);
    await first;
    expect(loadNext).toHaveBeenCalledTimes(1);
    expect(pager.items.map((item) => item.id)).toEqual(['a', 'b']);
    expect(pager.status.kind).toBe('idle');
  });

  it('does not page while the first page reloads, nor after a page error until retried', async () => {
    const { pager, loadNext } = await withNextPage();
    // Only sets 'loading' and drops the cursor; no request starts.
    pager.begin();
    await pager.loadMore();
    expect(loadNext).not.toHaveBeenCalled();

    const { pager: failing, loadNext: failingNext } = await withNextPage();
    failingNext.mockRejectedValueOnce(new ApiException('Tempo esgotado.'));
    await failing.loadMore();
    expect(failing.status).toEqual({ kind: 'pageError', message: 'Tempo esgotado.' });
    await failing.loadMore();
    expect(failingNext).toHaveBeenCalledTimes(1);
    // Resets 'pageError' to idle, then pages again; the one-time rejection is used up, so call two
    // gets nextPage.
    await failing.retryPage();
    expect([failingNext.mock.calls.length, failing.status.kind]).toEqual([2, 'idle']);
  });
});
