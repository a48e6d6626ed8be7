/*
 * Wires the update services into one object graph and hands it out as a single handle. The
 * platform adapters feed the bridge, storage and API client first; the download, reporting and
 * runtime layers build on those, and enrollment and its coordinator come last because they take
 * the finished services. The API client, storage, bridge and identity provider are single
 * instances shared by several of the services built after them. Creation ends with the coordinator
 * started, and disposal works through the same handle.
 */
import { buildConfig, channelNames } from '../../core/config/build_config';
import { KioskService } from '../../core/kiosk/kiosk_service';
import { MethodChannel } from '../../core/platform/method_channel';
import type { PlatformServices } from '../../core/platform/platform';
import type { PreferencesStore } from '../../core/platform/preferences_store';
import { defaultInstallationIdStore } from './data/native_installation_id_store';
import { NativeUpdateBridge } from './data/native_update_bridge';
import { OtaApiClient } from './data/ota_api_client';
import { OtaStorage } from './data/ota_storage';
import { ApkDownloadService } from './services/apk_download_service';
import { ApkVerificationService } from './services/apk_verification_service';
import { DeviceIdentityProvider } from './services/device_identity_provider';
import {
  OtaAutoEnrollmentCoordinator,
  type OtaSessionSource,
} from './services/ota_auto_enrollment_coordinator';
import { OtaEnrollmentService } from './services/ota_enrollment_service';
import { OtaEventReporter } from './services/ota_event_reporter';
import { OtaRuntime } from './services/ota_runtime';
import { installOtaScreens } from './presentation/ota_screens';

/** The update subsystem's long-lived services, built once. */
export interface OtaSubsystem {
  readonly storage: OtaStorage;
  readonly api: OtaApiClient;
  readonly runtime: OtaRuntime;
  readonly enrollment: OtaEnrollmentService;
  readonly coordinator: OtaAutoEnrollmentCoordinator;
  /** Detaches the update prompt and disposes the screens' `OtaController`. */
  readonly closeScreens: () => void;
}

export interface OtaSubsystemOptions {
  readonly platform: PlatformServices;
  readonly preferences: PreferencesStore;
  readonly session: OtaSessionSource;
  /** Raw `API_BASE_URL`; defaults to the build setting. */
  readonly baseUrl?: string;
  readonly applicationId?: string;
}

/**
 * Builds the update subsystem over its own HTTP client and starts its enrollment coordinator,
 * which follows the session from here on.
 */
export function createOtaSubsystem(options: OtaSubsystemOptions): OtaSubsystem {
  const { platform, preferences } = options;
  // The bridge, the identity provider and the package verifier all get this one value, so an
  // override has to be made here to keep them in agreement.
  const applicationId = options.applicationId ?? buildConfig.appId;
  const bridge = new NativeUpdateBridge(
    new MethodChannel(channelNames.mobileUpdate, platform.methodTransport),
    applicationId,
  );
  // The installation id store works through the bridge, so the bridge has to exist before the
  // storage.
  const storage = new OtaStorage(
    preferences,
    platform.secureStore,
    defaultInstallationIdStore(bridge),
  );
  // Leaves the key out when no URL was given, instead of passing an explicit `undefined`.
  const api = new OtaApiClient(options.baseUrl === undefined ? {} : { baseUrl: options.baseUrl });
  const identity = new DeviceIdentityProvider({
    packageInfo: platform.packageInfo,
    bridge,
    deviceInfo: platform.deviceInfo,
    kiosk: new KioskService({
      // Both are passed as functions, so the channel is built and `systemChrome` is read when the
      // kiosk service calls them, not during wiring.
      channel: () => new MethodChannel(channelNames.kiosk, platform.methodTransport),
      systemChrome: () => platform.systemChrome,
    }),
    applicationId,
  });
  const downloader = new ApkDownloadService({ api, files: platform.files });
  const reporter = new OtaEventReporter({ api, storage, now: () => new Date() });
  const runtime = new OtaRuntime({
    api,
    storage,
    downloader,
    verifier: new ApkVerificationService({
      files: platform.files,
      sha256: platform.sha256,
      bridge,
      applicationId,
    }),
    reporter,
    identity,
    bridge,
    lifecycle: platform.lifecycle,
  });
  const enrollment = new OtaEnrollmentService({ api, storage, identity });
  // The application-wide controller, with the prompt attached, before the coordinator starts.
  const closeScreens = installOtaScreens(runtime);
  const coordinator = new OtaAutoEnrollmentCoordinator({
    session: options.session,
    enrollment,
    storage,
    runtime,
  });
  // Comes last: whatever the runtime publishes from here on already has the controller listening.
  coordinator.start();
  return { storage, api, runtime, enrollment, coordinator, closeScreens };
}

/** Releases the subsystem: the coordinator, the screens, the runtime, then its HTTP client. */
export function disposeOtaSubsystem(subsystem: OtaSubsystem): void {
  // The coordinator uses the runtime, and closing the screens removes a listener from the
  // runtime's snapshot, so both go before the runtime. The API client closes last because the
  // services above it were built on it.
  subsystem.coordinator.dispose();
  subsystem.closeScreens();
  subsystem.runtime.dispose();
  subsystem.api.close();
}
