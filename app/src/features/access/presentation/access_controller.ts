import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { FormatError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import type { AuthSession } from '../../../core/session/auth_session';
import type { SectorAccess } from '../data/models/sector_access';
import type { ViewerOperator } from '../data/models/viewer_operator';

export const NO_POINTING_ACCESS_MESSAGE = 'Seu usuário não possui acesso ao Apontamento.';

/** What the controller needs of the access repository. */
export interface AccessSource {
  loadSectors(
    userId: string,
    includeMetrics: boolean,
    setorId?: string | null,
  ): Promise<SectorAccess[]>;
  loadViewerOperators(): Promise<ViewerOperator[]>;
}

function isReportable(error: unknown): error is ApiException | FormatError {
  return error instanceof ApiException || error instanceof FormatError;
}

/**
 * The sectors, machines and (for a VIEWER) operators of one logged-in session, shared by
 * the sector and machine pages. The session is the one current when it was created.
 */
export class AccessController extends ChangeNotifier {
  private sectorsValue: readonly SectorAccess[] = [];
  private operatorsValue: readonly ViewerOperator[] = [];
  private loadingSectorsValue = false;
  private sectorsErrorValue: string | null = null;
  private loadingOperatorsValue = false;
  private operatorsErrorValue: string | null = null;
  // Raised by every request of their kind and by disposal; an answer whose number moved on is late.
  private sectorsRequest = 0;
  private operatorsRequest = 0;
  private metricsRequest = 0;
  /** The sector whose metrics were asked for last: the one the machine list shows. */
  private metricsSectorId: string | null = null;

  constructor(
    private readonly repository: AccessSource,
    private readonly session: AuthSession,
  ) {
    super();
  }

  get sectors(): readonly SectorAccess[] {
    return this.sectorsValue;
  }

  get operators(): readonly ViewerOperator[] {
    return this.operatorsValue;
  }

  get loadingSectors(): boolean {
    return this.loadingSectorsValue;
  }

  get sectorsError(): string | null {
    return this.sectorsErrorValue;
  }

  get loadingOperators(): boolean {
    return this.loadingOperatorsValue;
  }

  get operatorsError(): string | null {
    return this.operatorsErrorValue;
  }

  get isViewer(): boolean {
    return this.session.user.isViewer;
  }

  get canAccess(): boolean {
    return this.session.hasPermission;
  }

  /** The user's sectors without metrics. Without the permission, no request is made. */
  async loadSectors(): Promise<void> {
    if (this.loadingSectorsValue || this.disposed) return;
    const request = ++this.sectorsRequest;
    if (!this.canAccess) {
      this.sectorsErrorValue = NO_POINTING_ACCESS_MESSAGE;
      this.notifyListeners();
      return;
    }
    this.loadingSectorsValue = true;
    this.sectorsErrorValue = null;
    this.notifyListeners();
    try {
      const sectors = await this.repository.loadSectors(this.session.user.id, false);
      if (request !== this.sectorsRequest) return;
      this.sectorsValue = sectors;
      // The fresh list has no metrics: ask again for the open sector's, or its cards read "--".
      const open = this.metricsSectorId;
      if (open !== null && sectors.some((sector) => sector.id === open)) {
        void this.loadMetricsForSector(open);
      }
    } catch (error) {
      if (request !== this.sectorsRequest) return;
      if (!isReportable(error)) {
        this.finishSectors();
        throw error;
      }
      // The list already shown stays.
      this.sectorsErrorValue = error.message;
    }
    this.finishSectors();
  }

  /** The operators of the company; only for a VIEWER. */
  async loadOperators(): Promise<void> {
    if (!this.isViewer || this.loadingOperatorsValue || this.disposed) return;
    const request = ++this.operatorsRequest;
    this.loadingOperatorsValue = true;
    this.operatorsErrorValue = null;
    this.notifyListeners();
    try {
      const operators = await this.repository.loadViewerOperators();
      if (request !== this.operatorsRequest) return;
      this.operatorsValue = operators;
    } catch (error) {
      if (request !== this.operatorsRequest) return;
      if (!isReportable(error)) {
        this.finishOperators();
        throw error;
      }
      this.operatorsErrorValue = error.message;
    }
    this.finishOperators();
  }

  /**
   * Fetches one sector with its metrics and puts it in place of the copies in the list.
   * Failures are silent: the cards keep showing "--".
   */
  async loadMetricsForSector(sectorId: string): Promise<void> {
    if (sectorId === '' || !this.canAccess || this.disposed) return;
    this.metricsSectorId = sectorId;
    const request = ++this.metricsRequest;
    try {
      const answer = await this.repository.loadSectors(this.session.user.id, true, sectorId);
      // Overtaken by the metrics of another sector, or by disposal.
      if (request !== this.metricsRequest) return;
      const fresh = answer.find((sector) => sector.id === sectorId);
      if (!fresh) return;
      this.sectorsValue =
        this.sectorsValue.length === 0
          ? [fresh]
          : this.sectorsValue.map((sector) => (sector.id === sectorId ? fresh : sector));
      this.notifyListeners();
    } catch {
      // Metrics are a bonus; their failure changes nothing.
    }
  }

  override dispose(): void {
    this.sectorsRequest += 1;
    this.operatorsRequest += 1;
    this.metricsRequest += 1;
    super.dispose();
  }

  private finishSectors(): void {
    this.loadingSectorsValue = false;
    this.notifyListeners();
  }

  private finishOperators(): void {
    this.loadingOperatorsValue = false;
    this.notifyListeners();
  }
}
