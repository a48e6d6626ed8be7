/*
 * Tests the category filter on its own and the category sheet through a real navigator with a fake
 * dashboard. The sheet tests open it, let the load effect run, act through accessible roles and
 * names, then check both the calls the fake received and what the user sees. The fake's fields are
 * changed directly to stage failures and load states, and its revision notifier is raised when an
 * open sheet has to read them again.
 */
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../core/foundation/change_notifier';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { ProductCategoryOption } from '../../data/models/product_category_option';
import { StandardPointing } from '../../data/models/standard_pointing';
import type { CatalogLoadStatus } from '../domain/catalog_load_status';
import {
  type StandardCategoryDashboard,
  filterCategories,
  showStandardCategorySheet,
} from './standard_category_sheet';

/**
 * The first two names differ only in the accent, so a filter that folded accents would return both
 * and fail the table below.
 */
const molde = new ProductCategoryOption('c-1', 'Molde');
const moldeAccented = new ProductCategoryOption('c-2', 'Mólde');
const peca = new ProductCategoryOption('c-3', 'Peça usinada');

/**
 * The fields are writable so that a test can set them before opening or between steps. Both calls
 * succeed by default; a test that needs a failed save overrides a single call.
 */
class FakeDashboard implements StandardCategoryDashboard {
  readonly bodyRevision = new ValueNotifier(0);
  standard: StandardPointing | null = null;
  categories: readonly ProductCategoryOption[] = [molde, moldeAccented, peca];
  categoriesStatus: CatalogLoadStatus = 'loaded';
  notice: string | undefined = undefined;
  ensureCategoriesLoaded = vi.fn(async () => {});
  updateStandardCategory = vi.fn(async (_id: string | null | undefined) => true);

  /**
   * Assigning a field on the fake notifies nobody, so a mounted sheet re-reads the fields only
   * once this value changes.
   */
  bump(): void {
    this.bodyRevision.value += 1;
  }
}

function open(dashboard: FakeDashboard) {
  // The key has a current state only after the navigator is mounted, so the render has to come
  // before the sheet is opened.
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showStandardCategorySheet(dashboard, { navigator: key.currentState! });
  });
  return result;
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the test looks at the screen.
 */
const settle = () => act(async () => {});

describe('filterCategories', () => {
  // "MOLD" becomes "mold", which is inside "molde" but not "mólde". The padded "peça" matches only
  // after trimming, and the empty filter matches every name.
  it.each([
    ['MOLD', ['Molde']],
    ['molde', ['Molde']],
    ['mól', ['Mólde']],
    ['  peça ', ['Peça usinada']],
    ['', ['Molde', 'Mólde', 'Peça usinada']],
  ])('%j keeps %j', (filter, names) => {
    expect(filterCategories([molde, moldeAccented, peca], filter).map((c) => c.name)).toEqual(
      names,
    );
  });
});

describe('showStandardCategorySheet', () => {
  it('saves the chosen category; "Limpar" only when one is set', async () => {
    const user = userEvent.setup();
    const dashboard = new FakeDashboard();
    const result = open(dashboard);
    await settle();
    expect(dashboard.ensureCategoriesLoaded).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Limpar' })).not.toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: 'Confirmar' });
    // With no standard set, the selection starts as null, so there is nothing to confirm until a
    // tile is tapped.
    expect(confirm).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Peça usinada' }));
    await user.click(confirm);
    expect(dashboard.updateStandardCategory).toHaveBeenCalledWith('c-3');
    expect(await result).toBe(true);
  });

  it('clears a set category and keeps the sheet open with the notice when saving fails', async () => {
    const user = userEvent.setup();
    const dashboard = new FakeDashboard();
    dashboard.standard = new StandardPointing({ id: 's', machineId: 'm', categoryId: 'c-1' });
    // Applies to one call only; later calls fall back to the default success, which is why the
    // second failure below is queued again.
    dashboard.updateStandardCategory.mockResolvedValueOnce(false);
    dashboard.notice = 'Tempo esgotado. O resultado pode ter sido aplicado.';
    open(dashboard);
    await settle();
    expect(screen.getByRole('button', { name: 'Molde' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(dashboard.updateStandardCategory).toHaveBeenCalledWith(null);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Tempo esgotado. O resultado pode ter sido aplicado.',
    );
    // Without a notice the sheet falls back to its own text. Confirm can still be pressed because
    // the failed clear left the selection on c-1.
    dashboard.notice = undefined;
    dashboard.updateStandardCategory.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível salvar a categoria.',
    );
  });

  it.each([
    ['loading', 'Carregando categorias'],
    ['error', 'Não foi possível carregar as categorias.'],
    ['empty', 'Nenhuma categoria disponível para esta máquina.'],
  ] as const)('shows the %s state', async (status, text) => {
    const dashboard = new FakeDashboard();
    dashboard.categoriesStatus = status;
    open(dashboard);
    await settle();
    expect(
      status === 'loading' ? screen.getByLabelText(text) : screen.getByText(text),
    ).toBeInTheDocument();
    if (status === 'error') {
      await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar novamente' }));
      // The first call comes from mounting the sheet and the second from the retry button.
      expect(dashboard.ensureCategoriesLoaded).toHaveBeenCalledTimes(2);
      dashboard.categoriesStatus = 'loaded';
      act(() => dashboard.bump());
      expect(screen.getByRole('button', { name: 'Molde' })).toBeInTheDocument();
    }
  });
});
