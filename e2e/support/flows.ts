import { expect, type Page, type Response } from '@playwright/test';
import type { MachineAnswer, SectorAnswer } from './answers';
import { DevRoutes } from './dev_routes';
import { DEMO, LoginPage } from './pages/login_page';
import type { MachinePage } from './pages/machine_page';

export interface OpenedMachine {
  sector: SectorAnswer;
  machine: MachineAnswer;
  machinePage: MachinePage;
}

/**
 * Logs the operator in and opens a machine of the largest sector; `pick` chooses the machine
 * (by default the first one that does not count pieces itself) and `prepare` runs before it opens.
 */
export async function openMachineAsOperator(
  page: Page,
  options: {
    pick?: (machines: MachineAnswer[]) => MachineAnswer | undefined;
    prepare?: (machine: MachineAnswer, dev: DevRoutes) => Promise<void>;
  } = {},
): Promise<OpenedMachine> {
  const login = await LoginPage.open(page);
  const sectors = await login.loginToSectors(DEMO.operator);
  const sector = sectors.largestSector();
  const pick = options.pick ?? ((machines) => machines.find((m) => m.tipo_maquina !== 2));
  const machine = pick(sector.maquinas);
  if (!machine) throw new Error(`No machine to open in ${sector.setor_nome}.`);
  await options.prepare?.(machine, new DevRoutes(page.request));
  const machines = await sectors.openSector(sector);
  const machinePage = await machines.openMachine(machine);
  return { sector, machine, machinePage };
}

/** The answer to the next request of `method` whose path ends with `path`. */
export function nextAnswer(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname.endsWith(path) && response.request().method() === method,
  );
}

/** Reads and closes the notice popup that reports an action's outcome. */
export async function closeNotice(page: Page, text: string): Promise<void> {
  const popup = page.getByTestId('page-popup');
  await expect(popup).toContainText('Aviso');
  await expect(popup).toContainText(text);
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toHaveCount(0);
}
