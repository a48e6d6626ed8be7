import { vi } from 'vitest';
import type { NonConformityRequest } from '../src/features/operational_auxiliary/data/auxiliary_repository';
import { CauseOption } from '../src/features/operational_auxiliary/data/models/cause_option';
import type { ComponentOption } from '../src/features/operational_auxiliary/data/models/component_option';
import { MachineDayContext } from '../src/features/operational_auxiliary/data/models/machine_day_context';
import type { CalendarDate } from '../src/core/time/calendar_date';

/**
 * A small cause tree: "Manutenção" embeds "Ação corretiva", whose own children
 * ("Troca de peça") come from the server; "Limpeza" is a leaf at the root.
 */
export function demoCauses() {
  const swap = new CauseOption('c-swap', 'Troca de peça');
  const corrective = new CauseOption('c-corrective', 'Ação corretiva');
  const maintenance = new CauseOption('c-maint', 'Manutenção', [corrective]);
  const cleaning = new CauseOption('c-clean', 'Limpeza');
  return {
    roots: [maintenance, cleaning],
    children: { 'c-corrective': [swap] } as Record<string, CauseOption[]>,
  };
}

/** The calls the stop sheet, the NC dialog and the cause picker make, recorded. */
export function fakeAuxiliaryController(tree = demoCauses()) {
  return {
    rootCauses: vi.fn(async (_causeType?: number | null) => tree.roots),
    childCauses: vi.fn(async (id: string, _causeType?: number | null) => tree.children[id] ?? []),
    createStop: vi.fn(
      async (_path: readonly CauseOption[], _minutes: number, _pointingId: string) => {},
    ),
    machineDayContext: vi.fn(
      async (_date: CalendarDate) => new MachineDayContext('Somente máquina e dia', undefined),
    ),
    searchComponents: vi.fn(async (_query: string): Promise<ComponentOption[]> => []),
    createNonConformity: vi.fn(async (_request: Omit<NonConformityRequest, 'machineId'>) => {}),
  };
}

export type FakeAuxiliaryController = ReturnType<typeof fakeAuxiliaryController>;
