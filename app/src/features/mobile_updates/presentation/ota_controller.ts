import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { StateError } from '../../../core/foundation/errors';
import type { OtaSnapshot } from '../domain/ota_snapshot';
import type { OtaRuntimePort } from './ota_runtime_port';

const registry: { current: OtaController | null } = { current: null };

/**
 * The update screens' handle on the runtime: notifies on every published snapshot and
 * forwards the operator's commands. The one built at start-up is `OtaController.instance`.
 */
export class OtaController extends ChangeNotifier {
  private readonly onSnapshot = () => this.notifyListeners();
  private postponed: string | null = null;

  constructor(private readonly runtime: OtaRuntimePort) {
    super();
    runtime.snapshot.addListener(this.onSnapshot);
    registry.current = this;
  }

  static get instance(): OtaController {
    if (registry.current === null) throw new StateError('OtaController não inicializado.');
    return registry.current;
  }

  /** The registered controller, or nothing before start-up built it. */
  static get maybeInstance(): OtaController | null {
    return registry.current;
  }

  get snapshot(): OtaSnapshot {
    return this.runtime.snapshot.value;
  }

  /** The deployment the operator put off with "Depois"; the prompt leaves it alone. */
  get postponedDeploymentId(): string | null {
    return this.postponed;
  }

  /** "Depois": the offer on screen is not prompted again, however the dialog was opened. */
  postpone(): void {
    this.postponed = this.snapshot.deploymentId;
  }

  checkNow(): Promise<void> {
    return this.runtime.checkNow();
  }

  retry(): Promise<void> {
    return this.runtime.retry();
  }

  approveInstallNow(): Promise<void> {
    return this.runtime.approveInstallNow();
  }

  confirmInstallNow(): Promise<void> {
    return this.runtime.confirmInstallNow();
  }

  override dispose(): void {
    this.runtime.snapshot.removeListener(this.onSnapshot);
    if (registry.current === this) registry.current = null;
    super.dispose();
  }
}
