import { afterFrame } from '../../../core/foundation/after_frame';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { appModalObserver } from '../../../core/navigation/modal_observer';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import type { OtaSnapshot } from '../domain/ota_snapshot';
import type { OtaController } from './ota_controller';

/** The part of the modal observer the prompt reads and hooks. */
export interface OtaPromptModals {
  readonly openPopupCount: number;
  onModalsCleared: (() => void) | null;
}

export interface OtaUpdatePromptDeps {
  modals: OtaPromptModals;
  navigator: () => NavigatorState | null;
  /** Loads the dialog's chunk; the function shows it and settles when it closes. */
  loadDialog: () => Promise<
    (navigator: NavigatorState, controller: OtaController) => Promise<void>
  >;
  afterFrame: (callback: () => void) => () => void;
}

const defaultDeps: OtaUpdatePromptDeps = {
  modals: appModalObserver,
  navigator: () => AppNavigator.context,
  loadDialog: async () => {
    const { showOtaUpdatesDialog } = await import('./ota_updates_dialog');
    return (navigator, controller) => showOtaUpdatesDialog({ navigator, controller });
  },
  afterFrame,
};

let shared: OtaUpdatePrompt | null = null;

/**
 * Opens the update dialog by itself when an update waits for the operator: the consent to
 * install, or the platform's confirmation of an assisted install. Never over another popup;
 * such a prompt waits until the last one closes.
 */
export class OtaUpdatePrompt {
  private controller: OtaController | null = null;
  lastPromptedDeploymentId: string | null = null;
  confirmPrompted = false;
  presenting = false;
  private cancelFrame: (() => void) | null = null;
  private readonly onNotify = () => {
    if (this.controller) this.handleSnapshot(this.controller.snapshot);
  };
  private readonly onModalsCleared = () => {
    this.cancelFrame?.();
    this.cancelFrame = this.deps.afterFrame(() => {
      this.cancelFrame = null;
      this.onNotify();
    });
  };

  constructor(private readonly deps: OtaUpdatePromptDeps = defaultDeps) {}

  static get instance(): OtaUpdatePrompt {
    shared ??= new OtaUpdatePrompt();
    return shared;
  }

  get attachedController(): OtaController | null {
    return this.controller;
  }

  attach(controller: OtaController): void {
    if (this.controller === controller) return;
    this.controller?.removeListener(this.onNotify);
    this.controller = controller;
    controller.addListener(this.onNotify);
    this.deps.modals.onModalsCleared = this.onModalsCleared;
  }

  detach(): void {
    this.controller?.removeListener(this.onNotify);
    this.controller = null;
    this.lastPromptedDeploymentId = null;
    this.confirmPrompted = false;
    this.presenting = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.deps.modals.onModalsCleared === this.onModalsCleared) {
      this.deps.modals.onModalsCleared = null;
    }
  }

  handleSnapshot(snapshot: OtaSnapshot): void {
    if (this.presenting) return;
    const deploymentId = snapshot.deploymentId;
    if (deploymentId === null) {
      this.lastPromptedDeploymentId = null;
      this.confirmPrompted = false;
      return;
    }
    if (snapshot.stage === 'companyMismatch') return;
    if (snapshot.stage === 'awaitingUserAction' && snapshot.canConfirmInstall) {
      if (this.confirmPrompted && this.lastPromptedDeploymentId === deploymentId) return;
      void this.present(deploymentId, true);
      return;
    }
    this.confirmPrompted = false;
    if (snapshot.stage !== 'awaitingConsent') return;
    if (!snapshot.mandatory) {
      if (this.lastPromptedDeploymentId === deploymentId) return;
      // Put off from a dialog the operator opened, which the prompt did not record.
      if (this.controller?.postponedDeploymentId === deploymentId) return;
    }
    void this.present(deploymentId, false);
  }

  private async present(deploymentId: string, confirmation: boolean): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    this.presenting = true;
    let shown = false;
    try {
      // Loaded first, so the popup count is read right before the dialog is pushed.
      const show = await this.deps.loadDialog();
      const navigator = this.deps.navigator();
      if (
        this.controller === controller &&
        navigator !== null &&
        this.deps.modals.openPopupCount < 1
      ) {
        shown = true;
        await show(navigator, controller);
      }
    } catch {
      // A dialog that could not be loaded is offered again on the next snapshot.
      shown = false;
    } finally {
      // A detach while the dialog was open already forgot everything.
      if (this.controller === controller) {
        if (shown) {
          this.lastPromptedDeploymentId = deploymentId;
          if (confirmation) this.confirmPrompted = true;
        }
        this.presenting = false;
      }
    }
  }
}
