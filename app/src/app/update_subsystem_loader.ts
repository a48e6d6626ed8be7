import type { PlatformServices } from '../core/platform/platform';
import type { PreferencesStore } from '../core/platform/preferences_store';
import type { SessionController } from '../core/session/session_controller';
import type { OtaSubsystem } from '../features/mobile_updates/ota_subsystem';

/**
 * Loads the update subsystem in its own chunk, off the first screen's, and builds it once;
 * released by `dispose`, also when that comes before the load finished.
 */
export class UpdateSubsystemLoader {
  private loading: Promise<OtaSubsystem | null> | null = null;
  private loaded: OtaSubsystem | null = null;
  private disposeLoaded: ((subsystem: OtaSubsystem) => void) | null = null;
  private disposed = false;

  constructor(
    private readonly deps: {
      platform: PlatformServices;
      preferences: PreferencesStore;
      session: SessionController;
    },
  ) {}

  get subsystem(): OtaSubsystem | null {
    return this.loaded;
  }

  /** The built subsystem, or null once disposed or when its chunk could not be loaded. */
  load(): Promise<OtaSubsystem | null> {
    this.loading ??= (async () => {
      try {
        const module = await import('../features/mobile_updates/ota_subsystem');
        if (this.disposed) return null;
        const subsystem = module.createOtaSubsystem(this.deps);
        this.loaded = subsystem;
        this.disposeLoaded = module.disposeOtaSubsystem;
        return subsystem;
      } catch {
        // Without updates the app still works; the next start tries again.
        return null;
      }
    })();
    return this.loading;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.loaded !== null) this.disposeLoaded?.(this.loaded);
  }
}
