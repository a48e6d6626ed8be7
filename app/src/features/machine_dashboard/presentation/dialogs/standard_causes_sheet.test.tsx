/*
 * Tests the causes sheet through a real navigator, with a fake dashboard and a stub picker in
 * place of the page's cause cascade. The stub's buttons report paths of one to three causes, which
 * drives the sheet's label, its enabled state and the ids it sends. The second test goes through a
 * failed clear and a failed save to check the error text and that the sheet stays open.
 */
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../core/foundation/change_notifier';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { StandardPointing } from '../../data/models/standard_pointing';
import type { MachinePageAuxiliary, PageCauseCascadeProps } from '../machine_page_auxiliary';
import { type StandardCausesDashboard, showStandardCausesSheet } from './standard_causes_sheet';

/**
 * Saves and clears succeed unless a test overrides one call. The causes are passed as a list of
 * ids, so tests can compare the exact path sent.
 */
class FakeDashboard implements StandardCausesDashboard {
  readonly bodyRevision = new ValueNotifier(0);
  standard: StandardPointing | null = null;
  notice: string | undefined = undefined;
  updateStandardCauses = vi.fn(async (_ids: readonly string[]) => true);
  clearStandardCauses = vi.fn(async () => true);
}

/**
 * Ordered from root to leaf; the picker cuts prefixes from it, so depth 2 gives c1 and c2.
 */
const chain = [
  { id: 'c1', name: 'Manutenção' },
  { id: 'c2', name: 'Quebra mecânica' },
  { id: 'c3', name: 'Rolamento' },
];

/** A picker that reports the path of `depth` causes when its button is tapped. */
function pickerAuxiliary(): MachinePageAuxiliary {
  // Only depth 3 is reported as complete, so depths 1 and 2 exercise confirming part of the way
  // down.
  const renderCauseCascade = ({ onPathChanged }: PageCauseCascadeProps) => (
    <div>
      {[1, 2, 3].map((depth) => (
        <button
          key={depth}
          type="button"
          onClick={() => onPathChanged(chain.slice(0, depth), { complete: depth === 3 })}
        >
          {`nível ${depth}`}
        </button>
      ))}
    </div>
  );
  // The cast is needed because the stub supplies only the cascade renderer; the sheet must not
  // call anything else on the auxiliary here.
  return { renderCauseCascade } as unknown as MachinePageAuxiliary;
}

function open(dashboard: FakeDashboard) {
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showStandardCausesSheet(pickerAuxiliary(), dashboard, {
      navigator: key.currentState!,
    });
  });
  return result;
}

describe('showStandardCausesSheet', () => {
  it('confirms any level: two levels send two ids, and the label follows completeness', async () => {
    const user = userEvent.setup();
    const dashboard = new FakeDashboard();
    const result = open(dashboard);
    expect(screen.getByRole('heading', { name: 'Causas' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpar' })).not.toBeInTheDocument();
    // Before any choice the path is empty and not complete, which gives the partial label on a
    // disabled button.
    expect(screen.getByRole('button', { name: 'Confirmar este nível' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'nível 3' }));
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
    // Going from three levels back to two checks that a new path replaces the old one; a leftover
    // c3 would show up in the ids asserted below.
    await user.click(screen.getByRole('button', { name: 'nível 2' }));
    await user.click(screen.getByRole('button', { name: 'Confirmar este nível' }));
    expect(dashboard.updateStandardCauses).toHaveBeenCalledWith(['c1', 'c2']);
    expect(await result).toBe(true);
  });

  it('clears the causes, and shows the notice or its own text when a save fails', async () => {
    const user = userEvent.setup();
    const dashboard = new FakeDashboard();
    dashboard.standard = new StandardPointing({ id: 's', machineId: 'm', causeIds: ['c1'] });
    // Fails this one call; the save further down needs its own override.
    dashboard.clearStandardCauses.mockResolvedValueOnce(false);
    dashboard.notice = 'Servidor indisponível.';
    open(dashboard);
    await user.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(dashboard.clearStandardCauses).toHaveBeenCalled();
    expect(await screen.findByRole('alert')).toHaveTextContent('Servidor indisponível.');
    // A new choice clears the shown error.
    await user.click(screen.getByRole('button', { name: 'nível 1' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // With the notice removed, the same kind of failure has to show the sheet's own text.
    dashboard.notice = undefined;
    dashboard.updateStandardCauses.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Confirmar este nível' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível salvar as causas.',
    );
    // The heading is still present, which shows that neither failure closed the sheet.
    expect(screen.getByRole('heading', { name: 'Causas' })).toBeInTheDocument();
  });
});
