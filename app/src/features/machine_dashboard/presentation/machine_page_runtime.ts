import { PendingAlertController } from '../../../core/alerts/pending_alert_controller';
import { afterFrame as defaultAfterFrame } from '../../../core/foundation/after_frame';
import type { Listenable } from '../../../core/foundation/change_notifier';
import type { AppLifecycle, AppLifecycleState } from '../../../core/platform/app_lifecycle';
import type { SessionStatus } from '../../../core/session/session_controller';
import type { StreamSubscription } from '../data/monitoring/broadcast_stream';
import type { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
import { MonitoringWebSocketClient } from '../data/monitoring/monitoring_web_socket_client';
import {
  MachineDashboardController,
  type MachineDashboardRepository,
} from './machine_dashboard_controller';
import type { MachinePageAuxiliary, MachinePageAuxiliaryFactory } from './machine_page_auxiliary';
import { LotesInsumoController, type LotesInsumoRepository } from './lotes_insumo_controller';
import { MachinePageAlerts, type PagePopupContent } from './machine_page_alerts';

export const REALTIME_POLL_MS = 5_000;
export const FORCED_REALTIME_POLL_MS = 60_000;

/** The calls of the machine repository the page's controllers use. */
export type MachinePageRepository = MachineDashboardRepository &
  LotesInsumoRepository & {
    /** Writes whose answer was lost are new actions once the page has closed. */
    forgetUnsettledWrites?(): void;
  };

/** What the page reads from the session: its status, token and user. */
export interface MachinePageSession extends Listenable {
  readonly status: SessionStatus;
  readonly session: {
    readonly accessToken: string;
    readonly user: { readonly fullName: string };
  } | null;
}

/** The monitoring client as the page drives it. */
export interface MachinePageMonitoringClient {
  readonly envelopes: {
    listen(onEvent: (envelope: MonitoringEnvelope) => void): StreamSubscription;
  };
  start(): void;
  stop(): void;
  reconnectWithLatestToken(): void;
  dispose(): void;
}

/** Builds the monitoring client over a provider of the session's current token. */
export type MonitoringClientFactory = (
  tokenProvider: () => string | null | undefined,
) => MachinePageMonitoringClient;

export const createDefaultMonitoringClient: MonitoringClientFactory = (tokenProvider) =>
  new MonitoringWebSocketClient({ tokenProvider });

export interface MachinePageRuntimeOptions {
  machineId: string;
  machineType?: number | null;
  sectorId: string;
  repository: MachinePageRepository;
  session: MachinePageSession;
  lifecycle: AppLifecycle;
  createMonitoringClient?: MonitoringClientFactory;
  /** The time clock and the auxiliary sheets; none in views tested without them. */
  createAuxiliary?: MachinePageAuxiliaryFactory;
  /** Shows one "Aviso"/"Atenção" popup; settles when it closes. */
  presentPopup: (content: PagePopupContent) => Promise<unknown>;
  afterFrame?: (callback: () => void) => () => void;
  /** The process-wide `PendingAlertController` when absent. */
  pendingAlerts?: PendingAlertSink;
}

/** Where the page reports the day's pending items for the beep. */
export interface PendingAlertSink {
  update(active: boolean, count: number): void;
  clear(): void;
}

function isForeground(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/**
 * Everything one open machine page owns apart from its views: the per-machine
 * controllers and the monitoring client, the two realtime polls, and the wiring
 * to the app lifecycle and the session. `open` and `close` follow the page.
 */
export class MachinePageRuntime {
  readonly dashboard: MachineDashboardController;
  readonly monitoring: MachinePageMonitoringClient;
  readonly lots: LotesInsumoController;
  readonly auxiliary: MachinePageAuxiliary | null;

  private readonly session: MachinePageSession;
  private readonly lifecycle: AppLifecycle;
  private readonly alerts: MachinePageAlerts;
  private readonly pendingAlerts: PendingAlertSink;
  private readonly forgetUnsettledWrites: () => void;
  private readonly afterFrame: (callback: () => void) => () => void;
  private cancelBeepSync: (() => void) | null = null;

  private opened = false;
  private closed = false;
  private stopObservingLifecycle: (() => void) | null = null;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private forcedPollTimer: ReturnType<typeof setInterval> | undefined;
  private monitoringSubscription: StreamSubscription | null = null;
  private monitoringToken: string | null = null;

  constructor(options: MachinePageRuntimeOptions) {
    this.session = options.session;
    const repository = options.repository;
    this.forgetUnsettledWrites = () => repository.forgetUnsettledWrites?.();
    this.lifecycle = options.lifecycle;
    this.pendingAlerts = options.pendingAlerts ?? PendingAlertController.instance;
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.dashboard = new MachineDashboardController({
      repository: options.repository,
      machineId: options.machineId,
      sectorId: options.sectorId,
      machineType: options.machineType,
    });
    this.auxiliary =
      options.createAuxiliary?.({ machineId: options.machineId, sectorId: options.sectorId }) ??
      null;
    this.lots = new LotesInsumoController(options.machineId, options.repository);
    const create = options.createMonitoringClient ?? createDefaultMonitoringClient;
    this.monitoring = create(() => this.currentToken());
    this.alerts = new MachinePageAlerts({
      source: this.dashboard,
      isMounted: () => this.isOpen,
      isAuthenticated: () => this.session.status === 'authenticated',
      present: options.presentPopup,
      afterFrame: options.afterFrame,
    });
  }

  /** Opened and not closed yet. */
  get isOpen(): boolean {
    return this.opened && !this.closed;
  }

  /** `open` has run (the first load has been started). */
  get hasOpened(): boolean {
    return this.opened;
  }

  /** No data yet and the first load still to come or running: views show placeholders. */
  get showsLoadingPlaceholders(): boolean {
    return !this.dashboard.hasData && (this.dashboard.loading || !this.opened);
  }

  get alertOpen(): boolean {
    return this.alerts.alertOpen;
  }

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.stopObservingLifecycle = this.lifecycle.addListener(this.onLifecycle);
    this.dashboard.addListener(this.alerts.handle);
    this.dashboard.addListener(this.syncPendingBeep);
    this.session.addListener(this.onSessionChanged);
    void this.dashboard.refresh();
    void this.lots.refresh();
    // The app may be opened in the background; resuming starts these then.
    if (isForeground(this.lifecycle.state)) {
      this.startPolling();
      this.startMonitoring();
    }
    this.auxiliary?.loadClock();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.session.removeListener(this.onSessionChanged);
    this.cancelPolling();
    this.monitoringSubscription?.cancel();
    this.monitoringSubscription = null;
    this.monitoring.dispose();
    this.dashboard.removeListener(this.alerts.handle);
    this.dashboard.removeListener(this.syncPendingBeep);
    this.alerts.dispose();
    this.clearPendingBeep();
    this.dashboard.dispose();
    this.lots.dispose();
    this.auxiliary?.dispose();
    this.forgetUnsettledWrites();
  }

  // ---- Polling ----

  startPolling(): void {
    this.cancelPolling();
    if (this.closed) return;
    // Neither fires at once: the full refresh has just read the same values.
    this.forcedPollTimer = setInterval(() => {
      if (!this.dashboard.loading) void this.dashboard.refreshRealtime({ force: true });
    }, FORCED_REALTIME_POLL_MS);
    this.pollTimer = setInterval(() => {
      if (!this.dashboard.loading) void this.dashboard.refreshRealtime();
    }, REALTIME_POLL_MS);
  }

  cancelPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    if (this.forcedPollTimer !== undefined) clearInterval(this.forcedPollTimer);
    this.pollTimer = undefined;
    this.forcedPollTimer = undefined;
  }

  // ---- Monitoring ----

  startMonitoring(): void {
    if (this.closed) return;
    this.monitoringSubscription?.cancel();
    this.monitoringToken = this.currentToken();
    this.monitoringSubscription = this.monitoring.envelopes.listen((envelope) =>
      this.dashboard.applyMonitoringEnvelope(envelope),
    );
    this.monitoring.start();
  }

  /** The subscription stays; it receives nothing until the next start. */
  stopMonitoring(): void {
    this.monitoring.stop();
  }

  private currentToken(): string | null {
    const token = this.session.session?.accessToken;
    return token ? token : null;
  }

  private readonly onSessionChanged = (): void => {
    if (!this.isOpen) return;
    const token = this.currentToken();
    if (token === null) {
      this.monitoring.stop();
      this.monitoringToken = null;
      return;
    }
    if (token === this.monitoringToken) return;
    this.monitoringToken = token;
    this.monitoring.reconnectWithLatestToken();
  };

  // ---- App lifecycle ----

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (!this.isOpen) return;
    switch (state) {
      case 'resumed':
        this.startPolling();
        this.startMonitoring();
        this.syncPendingBeep();
        break;
      case 'inactive':
        break;
      case 'hidden':
      case 'paused':
      case 'detached':
        this.cancelPolling();
        this.stopMonitoring();
        this.clearPendingBeep();
        break;
    }
  };

  // ---- Pending beep ----

  /** Keeps the pending-items beep in step with the day's pending count. */
  private readonly syncPendingBeep = (): void => {
    // A load that ends after the app left the foreground must not start the beep again.
    if (!this.isOpen || !isForeground(this.lifecycle.state)) return;
    const count = this.dashboard.pendingTodayCount;
    this.cancelBeepSync?.();
    this.cancelBeepSync = this.afterFrame(() => {
      this.cancelBeepSync = null;
      if (this.isOpen && isForeground(this.lifecycle.state)) this.pendingAlerts.update(true, count);
    });
  };

  private clearPendingBeep(): void {
    // A sync still waiting for its frame would sound again after the clear.
    this.cancelBeepSync?.();
    this.cancelBeepSync = null;
    this.pendingAlerts.clear();
  }
}
