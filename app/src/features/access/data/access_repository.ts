/*
 * Fetches access data through the API client and turns it into model objects. Both loads work
 * alike: the answer must be a list or the call throws, entries that are not objects are skipped,
 * and the rest are parsed in server order, where one bad entry fails the whole load.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { isJsonObject } from '../../../core/session/auth_json';
import { SectorAccess } from './models/sector_access';
import { ViewerOperator } from './models/viewer_operator';

const SECTORS_PATH = '/production/acessos-setores/user/';
const OPERATORS_PATH = '/multi-tenant-users/my-company/level-user';

/** The sectors and machines a user may open, and the operators a VIEWER may act for. */
export class AccessRepository {
  constructor(private readonly api: ApiClient) {}

  /** With `setorId`, the server answers for that sector only. */
  async loadSectors(
    userId: string,
    includeMetrics: boolean,
    setorId?: string | null,
  ): Promise<SectorAccess[]> {
    const query: Record<string, unknown> = { include_metrics: includeMetrics ? 'true' : 'false' };
    // Null, undefined and an empty id all leave the filter out.
    if (setorId) query.setor_id = setorId;
    // Encoding keeps an id such as "u/1" within a single path segment.
    const answer = await this.api.get(`${SECTORS_PATH}${encodeURIComponent(userId)}`, { query });
    if (!Array.isArray(answer)) throw new ApiException('Resposta de setores inválida.');
    // fromJson is passed on its own, detached from its class, so it must not rely on `this`.
    return answer.filter(isJsonObject).map(SectorAccess.fromJson);
  }

  async loadViewerOperators(): Promise<ViewerOperator[]> {
    const answer = await this.api.get(OPERATORS_PATH);
    if (!Array.isArray(answer)) throw new ApiException('Resposta de operadores inválida.');
    return answer.filter(isJsonObject).map(ViewerOperator.fromJson);
  }
}
