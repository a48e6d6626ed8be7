/*
 * Exercises the automatic prompt with the real navigator view, modal observer and dialog; the
 * runtime is the fake part, and each test drives it by publishing snapshots. `setUp` builds a
 * fresh set and queues its release, which runs after each test so that the shared controller and
 * the modal hook do not carry over. Tests that expect no dialog wait with `settle` first, because
 * the prompt works asynchronously and an immediate check would pass too early.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeOtaRuntime } from '../../../../test/fake_ota_runtime';
import { ModalObserver } from '../../../core/navigation/modal_observer';
import { NavigatorKey } from '../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { showModalBottomSheet, type PopupHandle } from '../../../core/navigation/popups';
import type { OtaSnapshotChanges } from '../domain/ota_snapshot';
import { OtaController } from './ota_controller';
import { OtaUpdatePrompt } from './ota_update_prompt';
import { showOtaUpdatesDialog } from './ota_updates_dialog';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Popping runs the newest cleanup first and leaves the array empty for the next test.
  while (cleanups.length > 0) cleanups.pop()!();
});

function setUp() {
  const runtime = new FakeOtaRuntime();
  const controller = new OtaController(runtime);
  const modals = new ModalObserver();
  const key = new NavigatorKey();
  // Has to come before `key.currentState!` is read at the end, which relies on the view being
  // mounted.
  render(<NavigatorView navigatorKey={key} observers={[modals]} home={<div />} />);
  const prompt = new OtaUpdatePrompt({
    modals,
    navigator: () => key.currentState,
    // Resolves to the dialog imported above, and passes on the controller that the prompt hands
    // over instead of looking one up.
    loadDialog: () =>
      Promise.resolve((navigator, shown) => showOtaUpdatesDialog({ navigator, controller: shown })),
    // A zero-delay timer takes the place of a rendered frame, and the returned function cancels
    // it.
    afterFrame: (callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    },
  });
  prompt.attach(controller);
  cleanups.push(() => {
    // Detaches while the controller is still alive, the same order as the tear-down of
    // `installOtaScreens`.
    prompt.detach();
    controller.dispose();
  });
  // `void` drops the published snapshot, so `act` receives a callback without a result and runs
  // synchronously.
  const publish = (changes: OtaSnapshotChanges) => act(() => void runtime.publish(changes));
  return { runtime, controller, modals, prompt, navigator: key.currentState!, publish };
}

const dialog = () => screen.queryByTestId('ota-updates-dialog');
/** Lets the prompt's awaits and an after-frame run, so an absent dialog is really absent. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('OtaUpdatePrompt', () => {
  it('after "Depois" stays away for that deployment and comes back for the next one', async () => {
    const { publish, prompt } = setUp();
    const user = userEvent.setup();
    publish({ stage: 'awaitingConsent', deploymentId: 'dep-1' });
    await user.click(await screen.findByRole('button', { name: 'Depois' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(prompt.lastPromptedDeploymentId).toBe('dep-1');

    // A new snapshot of the same offer, as a later check would publish it: the changed time must
    // not count as a new deployment.
    publish({ stage: 'awaitingConsent', deploymentId: 'dep-1', lastCheckedAt: new Date() });
    await settle();
    expect(dialog()).toBeNull();

    publish({ stage: 'awaitingConsent', deploymentId: 'dep-2' });
    expect(await screen.findByTestId('ota-updates-dialog')).toBeVisible();
  });

  it('leaves alone an offer put off with "Depois" in a dialog the operator opened', async () => {
    const { publish, navigator, controller } = setUp();
    const user = userEvent.setup();
    // The operator opens this dialog, not the prompt, so the prompt has to learn of "Depois"
    // through the controller's `postponedDeploymentId`.
    act(() => void showOtaUpdatesDialog({ navigator, controller }));
    await screen.findByTestId('ota-updates-dialog');
    publish({ stage: 'awaitingConsent', deploymentId: 'dep-1' });
    await user.click(await screen.findByRole('button', { name: 'Depois' }));
    await waitFor(() => expect(dialog()).toBeNull());
    await settle();
    expect(dialog()).toBeNull();
  });

  it('waits while a sheet is open and prompts right after it closes', async () => {
    const { publish, navigator, modals } = setUp();
    let sheet!: PopupHandle<void>;
    act(() => {
      void showModalBottomSheet<void>(
        (handle) => {
          sheet = handle;
          return <div>Folha aberta</div>;
        },
        { navigator },
      );
    });
    await screen.findByText('Folha aberta');
    publish({ stage: 'awaitingConsent', deploymentId: 'dep-1', mandatory: true });
    // The offer is already published at this point, so the missing dialog shows that the open
    // sheet holds it back.
    await settle();
    expect(dialog()).toBeNull();

    act(() => sheet.close());
    const shown = await screen.findByTestId('ota-updates-dialog');
    expect(within(shown).getByRole('button', { name: 'Atualizar' })).toBeVisible();
    // The sheet is gone and exactly one dialog has opened; a second prompt stacked on top would
    // make this 2.
    expect(modals.openPopupCount).toBe(1);
  });

  it('prompts the platform confirmation once per deployment, again once the install moved on', async () => {
    const { publish, navigator } = setUp();
    const confirmation: OtaSnapshotChanges = {
      stage: 'awaitingUserAction',
      canConfirmInstall: true,
      deploymentId: 'dep-1',
    };
    publish(confirmation);
    expect(await screen.findByRole('button', { name: 'Continuar' })).toBeVisible();
    // Goes back without confirming. The prompt has been shown, so the next publish of the same
    // confirmation must stay quiet.
    act(() => void navigator.maybePop());
    await waitFor(() => expect(dialog()).toBeNull());

    publish({ ...confirmation, lastCheckedAt: new Date() });
    await settle();
    expect(dialog()).toBeNull();

    // Leaving the confirmation stage is what makes the second prompt legitimate, although the
    // deployment is still `dep-1`.
    publish({ stage: 'installing', deploymentId: 'dep-1' });
    publish(confirmation);
    expect(await screen.findByRole('button', { name: 'Continuar' })).toBeVisible();
  });

  // The first two rows have a deployment id but a stage that asks nothing of the operator. The
  // third has the right stage but no id by which the prompt could remember the offer.
  it.each<[string, OtaSnapshotChanges]>([
    ['a company mismatch', { stage: 'companyMismatch', deploymentId: 'dep-1' }],
    ['a download', { stage: 'downloading', deploymentId: 'dep-1' }],
    ['an offer without a deployment id', { stage: 'awaitingConsent' }],
  ])('stays quiet on %s', async (_name, changes) => {
    const { publish } = setUp();
    publish(changes);
    await settle();
    expect(dialog()).toBeNull();
  });

  it('forgets everything on detach and leaves the modal hook free', async () => {
    const { publish, prompt, modals, navigator } = setUp();
    publish({ stage: 'awaitingConsent', deploymentId: 'dep-1' });
    await screen.findByTestId('ota-updates-dialog');
    expect(modals.onModalsCleared).not.toBeNull();
    act(() => void navigator.maybePop());
    // Waits until the id is recorded, so that the detach below has something to forget.
    await waitFor(() => expect(prompt.lastPromptedDeploymentId).toBe('dep-1'));

    prompt.detach();
    expect(modals.onModalsCleared).toBeNull();
    expect(prompt.lastPromptedDeploymentId).toBeNull();
    // A deployment the prompt has not seen: the silence can then come from the detach and not from
    // remembering `dep-1`.
    publish({ stage: 'awaitingConsent', deploymentId: 'dep-2' });
    await settle();
    expect(dialog()).toBeNull();
  });
});
