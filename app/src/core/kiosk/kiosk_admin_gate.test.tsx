/*
 * Drives the maintenance menu from the gate down to a simulated host, with the real navigator,
 * dialogs, controller and settings stores. Before each test a fresh fake platform is installed,
 * the settings singletons are initialised on fake preferences and an empty navigator is rendered;
 * `openGate` then starts the flow. Tests steer the host through `platform.hostControl` and check
 * both what the screen shows and what state the host or the store ended in. The gate's promise
 * settles only when the menu is gone, so most tests leave it running and wait for elements
 * instead.
 */
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakePreferencesStore,
  createFakePlatform,
  type FakePlatform,
} from '../../../test/fake_platform';
import { SoundAlertSettings } from '../alerts/sound_alert_settings';
import type * as BuildConfigModule from '../config/build_config';
import { channelNames } from '../config/build_config';
import { IdleScreensaverSettings } from '../idle/idle_screensaver_settings';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { MethodChannel } from '../platform/method_channel';
import { DefaultLoginsStore } from '../storage/default_logins_store';
import { AppSnackBarHost } from '../views/app_snack_bar';
import type { KioskAdminService } from './kiosk_admin_controller';
import { kioskAdminExtensions } from './kiosk_admin_extensions';
import { KioskAdminGate } from './kiosk_admin_gate';
import { KioskService } from './kiosk_service';
import { KioskStatus } from './kiosk_status';

// Replaces only `kioskPin`, so the PIN typed in these tests does not depend on the build. The rest
// of the module stays real, including the `channelNames` used below.
vi.mock('../config/build_config', async (importOriginal) => {
  const original = await importOriginal<typeof BuildConfigModule>();
  return { ...original, buildConfig: { ...original.buildConfig, kioskPin: '2468' } };
});

// Each step waits for the simulated host and a dialog; a loaded machine needs more than 1 s.
configure({ asyncUtilTimeout: 5_000 });

// The dialogs are chunks of their own; loaded once here, so no test waits for the first load.
beforeAll(async () => {
  await Promise.all([import('./kiosk_admin_dialog'), import('./kiosk_pin_dialog')]);
});

let platform: FakePlatform;
let service: KioskService;
/**
 * Undo for entries a test puts into `kioskAdminExtensions`. That object is module state and would
 * otherwise carry over into the next test.
 */
let releaseExtensions: () => void = () => undefined;

// The three settings must be initialised before a gate opens, because the dialog takes their
// `maybeInstance` when it is built. The view has to be rendered as well: without a navigator the
// gate returns without opening anything.
beforeEach(async () => {
  platform = createFakePlatform().install();
  service = new KioskService({
    channel: () => new MethodChannel(channelNames.kiosk, platform.methodTransport),
    systemChrome: () => platform.systemChrome,
  });
  // Holds nothing but a 45 s timeout, so the screensaver and the beep start from their defaults.
  const preferences = new FakePreferencesStore({ idle_screensaver_timeout_seconds: 45 });
  await SoundAlertSettings.init(preferences);
  await IdleScreensaverSettings.init(preferences);
  await DefaultLoginsStore.init(preferences);
  render(
    <>
      <NavigatorView navigatorKey={AppNavigator.key} home={<div />} />
      <AppSnackBarHost />
    </>,
  );
});

afterEach(() => {
  releaseExtensions();
  // Back to a no-op, so a later test that provides nothing does not run an old undo again.
  releaseExtensions = () => undefined;
});

/**
 * Returns the gate's promise without waiting for it. The callback has a block body on purpose:
 * returning the promise would make `act` asynchronous and tie it to a promise that settles only
 * when the menu closes.
 */
function openGate(gateService: KioskAdminService = service): Promise<void> {
  let shown!: Promise<void>;
  act(() => {
    shown = KioskAdminGate.show({ service: gateService });
  });
  return shown;
}

const menu = () => screen.findByTestId('kiosk-admin-dialog');
/**
 * Resolves at once if a message is already on screen, even an older one. Tests that expect a
 * second message therefore wrap it in `waitFor` until the text changes.
 */
const message = () => screen.findByTestId('kiosk-admin-message');

describe('KioskAdminGate', () => {
  it('opens the menu without a PIN while no kiosk is active', async () => {
    void openGate();
    expect(await menu()).toBeInTheDocument();
    expect(screen.queryByTestId('kiosk-pin-dialog')).toBeNull();
    // The menu is drawn before the host's status has been read, so the line needs time to reach
    // its final text.
    await waitFor(() =>
      expect(screen.getByTestId('kiosk-status-line')).toHaveTextContent(
        'Sem Device Owner · Quiosque inativo · Auto-start ON · 0 oculto(s)',
      ),
    );
  });

  it('asks the PIN while the soft kiosk is active; a wrong one is refused, the right one opens', async () => {
    const user = userEvent.setup();
    platform.hostControl.setKioskStatus({ isKioskUiActive: true });
    void openGate();
    const pinDialog = await screen.findByTestId('kiosk-pin-dialog');
    expect(pinDialog).toHaveTextContent('Informe o PIN para abrir o menu de manutenção.');
    const field = within(pinDialog).getByLabelText('PIN');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');

    // The right digits with a trailing space are refused: the typed PIN is compared without
    // trimming.
    await user.type(field, '2468 ');
    await user.click(within(pinDialog).getByRole('button', { name: 'Entrar' }));
    expect(pinDialog).toHaveTextContent('PIN incorreto.');
    expect(screen.queryByTestId('kiosk-admin-dialog')).toBeNull();

    // The dialog stays open after a refusal, so the same field can be revealed, cleared and used
    // again.
    await user.click(within(pinDialog).getByRole('button', { name: 'Mostrar PIN' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.clear(field);
    // Enter submits just like "Entrar".
    await user.type(field, '2468{Enter}');
    expect(await menu()).toBeInTheDocument();
    expect(screen.queryByTestId('kiosk-pin-dialog')).toBeNull();
  });

  it('opens nothing after "Cancelar", or when the status cannot be read', async () => {
    const user = userEvent.setup();
    // Lock task alone counts as an active kiosk, even without the soft-kiosk flag the previous
    // test uses.
    platform.hostControl.setKioskStatus({ isInLockTask: true });
    const shown = openGate();
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // Cancelling is a normal end: `askPin` gives false and the gate resolves without opening the
    // menu.
    await shown;
    expect(screen.queryByTestId('kiosk-admin-dialog')).toBeNull();

    // Makes the next `getStatus` fail. The gate reads the status before anything else, so it
    // rejects with the host's code and not even the PIN dialog appears.
    platform.hostControl.failNext('getStatus', 'kiosk_busy', 'Ocupado.', 'kiosk');
    await expect(openGate()).rejects.toMatchObject({ code: 'kiosk_busy' });
    expect(screen.queryByTestId('kiosk-pin-dialog')).toBeNull();
  });
});

describe('KioskAdminDialog', () => {
  it('shows a status without "isAutoStartEnabled" as auto-start on, and a 45 s timeout as 3 min', async () => {
    // The host's methods, but a status without "isAutoStartEnabled" and a listed app.
    const sparse: KioskAdminService = Object.assign(Object.create(service) as KioskService, {
      getStatus: async () => KioskStatus.fromMap({ isDeviceOwner: false }),
      listHiddenApps: async () => ['com.android.chrome'],
    });
    void openGate(sparse);
    await menu();
    await waitFor(() => expect(screen.getByText('com.android.chrome')).toBeInTheDocument());
    expect(screen.getByRole('switch', { name: 'Início automático' })).toBeChecked();
    // 45 s is not among the offered choices, so `timeoutChoiceFor` falls back to one the select
    // can display.
    expect(screen.getByLabelText('Tempo até a tela de descanso')).toHaveDisplayValue('3 min');
    // Listed hidden apps, but not the device owner: nothing to restore from here.
    expect(screen.getByRole('button', { name: /^Mostrar aplicativos ocultos/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The subtitle counts the listed packages whether or not they can be restored, so it shows 1
    // although the row is disabled.
    expect(screen.getByText('1 pacote(s) serão restaurados.')).toBeInTheDocument();
  });

  it('switches the beep and the screensaver, and reports each change', async () => {
    const user = userEvent.setup();
    void openGate();
    await menu();
    const timeout = screen.getByLabelText('Tempo até a tela de descanso');
    // The field is drawn but stays disabled while the screensaver is off.
    expect(timeout).toBeDisabled();

    await user.click(screen.getByRole('switch', { name: 'Alerta sonoro de pendência' }));
    expect(await message()).toHaveTextContent('Alerta sonoro ativado.');
    expect(SoundAlertSettings.instance.enabled).toBe(true);

    // Clicks the title instead of the switch, which works because the whole row is the switch's
    // label.
    await user.click(screen.getByText('Tela de descanso'));
    await waitFor(() => expect(timeout).toBeEnabled());
    await user.selectOptions(timeout, '30 s');
    // The screensaver's own message may still be showing, so this retries until the timeout's
    // message has replaced it.
    await waitFor(async () =>
      expect(await message()).toHaveTextContent('Tempo da tela de descanso: 30 s.'),
    );
    // Checks the store too: the select's text value has arrived as the number 30.
    expect(IdleScreensaverSettings.instance).toMatchObject({ enabled: true, timeout: 30 });
  });

  it('shows "Falha: " with the host error, and the specific negative answers', async () => {
    const user = userEvent.setup();
    platform.hostControl.setSettingsAvailable(false);
    void openGate();
    await menu();
    // The hyphen in the pattern is the non-breaking U+2011 the dialog uses in its title; an
    // ordinary hyphen would not match.
    await user.click(screen.getByRole('button', { name: /^Configurações de Wi‑Fi/ }));
    expect(await message()).toHaveTextContent('Não foi possível abrir o Wi‑Fi.');

    platform.hostControl.failNext('setAutoStart', 'denied', 'Sem permissão.', 'kiosk');
    await user.click(screen.getByRole('switch', { name: 'Início automático' }));
    await waitFor(async () => expect(await message()).toHaveTextContent('Falha: Sem permissão.'));
    // The host refused the change, so the switch still shows the old value.
    expect(screen.getByRole('switch', { name: 'Início automático' })).toBeChecked();
  });

  it('hides and restores apps as the device owner', async () => {
    const user = userEvent.setup();
    platform.hostControl.setDeviceOwner(true);
    void openGate();
    await menu();
    await user.click(await screen.findByRole('button', { name: /^Ocultar aplicativos/ }));
    // The counts come from the fake host's app list: four hidden, one skipped. Restoring below
    // must bring back the same four.
    expect(await message()).toHaveTextContent('Ocultados: 4. Ignorados: 1. Falhas: 0.');
    expect(screen.getByText('Ocultos agora')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^Mostrar aplicativos ocultos/ }));
    await waitFor(async () =>
      expect(await message()).toHaveTextContent('Restaurados: 4. Falhas: 0.'),
    );
    expect(platform.hostControl.hiddenApps()).toEqual([]);
  });

  it('leaves the kiosk: snack bar, menu closed, maintenance on; re-entering asks the PIN', async () => {
    const user = userEvent.setup();
    platform.hostControl.setKioskStatus({ isKioskUiActive: true });
    void openGate();
    await user.type(await screen.findByLabelText('PIN'), '2468{Enter}');
    await menu();
    await user.click(await screen.findByRole('button', { name: /^Sair do quiosque/ }));
    expect(await screen.findByText('Modo manutenção: quiosque desativado.')).toBeInTheDocument();
    // The snack bar lives in its own host outside the dialog, so its text is still there once the
    // menu has closed itself.
    await waitFor(() => expect(screen.queryByTestId('kiosk-admin-dialog')).toBeNull());
    expect(platform.hostControl.kioskStatus().isMaintenance).toBe(true);

    // In maintenance the menu opens without a PIN; re-entering asks for it.
    void openGate();
    await menu();
    await user.click(await screen.findByRole('button', { name: /^Reativar quiosque/ }));
    const pinDialog = await screen.findByTestId('kiosk-pin-dialog');
    // The same PIN dialog as at the entrance, now over the menu and with the controller's own
    // message.
    expect(pinDialog).toHaveTextContent('Informe o PIN para reativar o quiosque.');
    expect(within(pinDialog).getByLabelText('PIN')).toHaveFocus();
    await user.type(within(pinDialog).getByLabelText('PIN'), '2468{Enter}');
    expect(await screen.findByText('Modo quiosque ativado.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('kiosk-admin-dialog')).toBeNull());
    expect(platform.hostControl.kioskStatus()).toMatchObject({
      isMaintenance: false,
      isKioskUiActive: true,
    });
  });

  it('opens the saved logins from the shell, and the update row waits for its slot', async () => {
    const user = userEvent.setup();
    const openDefaultLogins = vi.fn(async () => undefined);
    // Fills only the logins slot; `updates` stays null, which the last checks rely on.
    releaseExtensions = kioskAdminExtensions.provide({ openDefaultLogins });
    // Added before the menu opens, so the subtitle already counts one email.
    await DefaultLoginsStore.instance.add('ana@demo.local');
    void openGate();
    await menu();
    expect(screen.getByText('1 email(s) para seleção rápida no login.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^Logins padrão/ }));
    // The navigator the gate picked must reach the extension unchanged, so that its screen opens
    // over the menu.
    expect(openDefaultLogins).toHaveBeenCalledWith(AppNavigator.context);
    expect(screen.getByRole('button', { name: /^Atualizações do aplicativo/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(screen.getByText('Serviço de atualização inicializando.')).toBeInTheDocument();
  });
});
