/*
 * Drives the update dialog through a mounted navigator with a fake runtime behind the controller,
 * and checks the texts, buttons and commands a user would meet. Most tests start in openDialog,
 * which publishes a first snapshot, builds the controller, mounts the navigator and opens the
 * dialog. Later snapshots go through the same runtime and must reach the dialog while it stays
 * open. The last test builds no controller, so that it gets the start-up dialog instead. The
 * controller and the navigator key outlive a single test, so they are reset after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeOtaRuntime } from '../../../../test/fake_ota_runtime';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import type { OtaSnapshotChanges } from '../domain/ota_snapshot';
import { AppUpdateButton } from './app_update_button';
import { OtaController } from './ota_controller';
import { showOtaUpdatesDialog } from './ota_updates_dialog';

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion fails halfway.
 */
let controller: OtaController | null = null;

afterEach(() => {
  controller?.dispose();
  controller = null;
  // The key is shared by all tests; a navigator left in it would belong to a tree that is no
  // longer mounted.
  AppNavigator.key.currentState = null;
});

/**
 * The context is read straight after render and asserted non-null, so NavigatorView has to fill in
 * the key before render returns.
 */
function mountNavigator() {
  render(<NavigatorView navigatorKey={AppNavigator.key} home={<div />} />);
  return AppNavigator.context!;
}

/**
 * The dialog is opened without options and so takes its controller from
 * OtaController.maybeInstance. The controller must therefore be built first; otherwise the
 * start-up dialog would open and the lookup by test id would fail.
 */
async function openDialog(changes: OtaSnapshotChanges) {
  const runtime = new FakeOtaRuntime();
  runtime.publish(changes);
  controller = new OtaController(runtime);
  const navigator = mountNavigator();
  // Settles only when the dialog closes, so it is not awaited here. It is handed back inside an
  // object because an async function that returned the promise itself would wait for it.
  let closed!: Promise<void>;
  act(() => {
    closed = showOtaUpdatesDialog();
  });
  const dialog = await screen.findByTestId('ota-updates-dialog');
  return { runtime, navigator, dialog, closed, user: userEvent.setup() };
}

/**
 * Limited to the action bar, since the "Detalhes" toggle in the body is a button too.
 */
const buttonLabels = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('button')
    .filter((button) => button.closest('.MuiDialogActions-root'))
    .map((button) => button.textContent);

describe('OtaUpdatesDialog', () => {
  it('holds a mandatory offer open against back until "Atualizar", then follows the download', async () => {
    const { runtime, navigator, dialog, user } = await openDialog({
      stage: 'awaitingConsent',
      mandatory: true,
      deploymentId: 'dep-1',
      targetVersionName: '1.5.0',
      targetVersionCode: 42,
    });
    expect(screen.getByRole('dialog', { name: 'Atualização necessária para continuar' })).toBe(
      dialog.closest('[role="dialog"]'),
    );
    expect(buttonLabels(dialog)).toEqual(['Atualizar']);
    expect(within(dialog).getByText('Versão 1.5.0 pronta para instalar.')).toBeVisible();

    // Both ways out must be refused: closesOnBack answers false as long as the controller's
    // current snapshot is a mandatory consent.
    act(() => {
      navigator.maybePop();
    });
    await user.keyboard('{Escape}');
    expect(screen.getByTestId('ota-updates-dialog')).toBeVisible();

    await user.click(within(dialog).getByRole('button', { name: 'Atualizar' }));
    expect(runtime.approveInstallNow).toHaveBeenCalledTimes(1);

    // The offer stays mandatory and only the stage moves on, which shows that the stage, not the
    // flag alone, holds the dialog open. The 40 percent reach the bar as the fraction 0.4, which
    // is multiplied by 100 again for aria-valuenow.
    act(() => {
      runtime.publish({
        stage: 'downloading',
        mandatory: true,
        deploymentId: 'dep-1',
        targetVersionName: '1.5.0',
        targetVersionCode: 42,
        downloadPercent: 40,
      });
    });
    expect(within(dialog).getByRole('heading', { name: 'Atualização' })).toBeVisible();
    expect(within(dialog).getByText('40% de v1.5.0+42.')).toBeVisible();
    expect(within(dialog).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    expect(buttonLabels(dialog)).toEqual(['Fechar', 'Verificar atualização']);

    // Past the consent, back closes it again.
    act(() => {
      navigator.maybePop();
    });
    await waitFor(() => expect(screen.queryByTestId('ota-updates-dialog')).toBeNull());
  });

  it('closes an optional offer with "Depois", which back may also do', async () => {
    const { runtime, dialog, closed, user } = await openDialog({
      stage: 'awaitingConsent',
      deploymentId: 'dep-1',
    });
    expect(buttonLabels(dialog)).toEqual(['Depois', 'Atualizar agora']);
    await user.click(within(dialog).getByRole('button', { name: 'Depois' }));
    // Callers such as the automatic prompt wait on this promise to learn that the dialog is gone.
    await expect(closed).resolves.toBeUndefined();
    expect(runtime.approveInstallNow).not.toHaveBeenCalled();
  });

  it('disables every button while a check runs and keeps what it showed', async () => {
    const changes: OtaSnapshotChanges = {
      stage: 'upToDate',
      assetTag: 'TAB-7',
      installedVersionName: '1.4.2',
      installedVersionCode: 37,
    };
    const { runtime, dialog, user } = await openDialog(changes);
    await user.click(within(dialog).getByRole('button', { name: 'Verificar atualização' }));
    expect(runtime.checkNow).toHaveBeenCalledTimes(1);

    // Repeats the earlier fields and adds only the busy flag, so the texts below must stay while
    // the buttons change.
    act(() => {
      runtime.publish({ ...changes, isBusy: true });
    });
    const buttons = within(dialog)
      .getAllByRole('button')
      .filter((button) => button.closest('.MuiDialogActions-root'));
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Fechar',
      'Verificar atualização',
    ]);
    for (const button of buttons) expect(button).toBeDisabled();
    expect(within(dialog).getByText('Nenhuma atualização disponível')).toBeVisible();
    expect(within(dialog).getByText('v1.4.2+37')).toBeVisible();
    expect(within(dialog).getByText('Ativo · TAB-7')).toBeVisible();
  });

  it('shows the device rows, the details on demand and the error in the failed stage', async () => {
    const { runtime, dialog, user } = await openDialog({
      stage: 'failed',
      isDeviceOwner: true,
      installationMode: 'assisted',
      lastCheckedAt: new Date('2026-03-11T13:05:00Z'),
      errorMessage: 'O pacote baixado não confere.',
    });
    expect(within(dialog).getByText('Ativo')).toBeVisible();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('O pacote baixado não confere.');
    const details = within(dialog).getByRole('button', { name: 'Detalhes' });
    expect(details).toHaveAttribute('aria-expanded', 'false');
    // The collapsed rows stay in the DOM, so getByText finds them and only their visibility can
    // tell open from closed.
    expect(within(dialog).getByText('Assistida')).not.toBeVisible();
    await user.click(details);
    expect(within(dialog).getByText('Sim')).toBeVisible();
    expect(within(dialog).getByText('Assistida')).toBeVisible();
    // 13:05 UTC is expected as 10:05, so the dialog shows a local time three hours behind UTC.
    expect(within(dialog).getByText('11/03 10:05')).toBeVisible();

    await user.click(within(dialog).getByRole('button', { name: 'Tentar novamente' }));
    expect(runtime.retry).toHaveBeenCalledTimes(1);
  });

  it('asks the platform again with "Continuar" while its confirmation waits', async () => {
    const { runtime, dialog, user } = await openDialog({
      stage: 'awaitingUserAction',
      canConfirmInstall: true,
      deploymentId: 'dep-1',
    });
    // This stage offers no "Fechar": confirming is the only button.
    expect(buttonLabels(dialog)).toEqual(['Continuar']);
    await user.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    expect(runtime.confirmInstallNow).toHaveBeenCalledTimes(1);
  });

  // Needs OtaController.maybeInstance to be null, so no controller from an earlier test may still
  // be registered.
  it('says the service is still starting when the header button is pressed before start-up', async () => {
    mountNavigator();
    const user = userEvent.setup();
    render(<AppUpdateButton size={22} />);
    await user.click(screen.getByRole('button', { name: 'Atualizar aplicativo' }));
    const starting = await screen.findByRole('dialog', { name: 'Atualizações do aplicativo' });
    expect(
      within(starting).getByText('O serviço de atualização ainda está inicializando.'),
    ).toBeVisible();
    await user.click(within(starting).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
