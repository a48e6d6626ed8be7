/*
 * Turns the server's enrollment answer into a typed record. Each field goes through the wire
 * readers, so an incomplete answer throws a FormatError instead of yielding a half-filled
 * enrollment; only the outcome has a fallback.
 */
import { FormatError } from '../../../../core/foundation/errors';
import { requireWireText, wireInstant, wireText, type WireObject } from './ota_wire_json';

export interface EnrollmentResult {
  readonly installationId: string;
  readonly assetId: string;
  readonly assetTag: string;
  readonly companyId: string;
  readonly deviceToken: string;
  /** "created" unless the server says otherwise; "token_rotated" keeps the installation. */
  readonly outcome: string;
  readonly enrolledAt: Date;
}

export const TOKEN_ROTATED_OUTCOME = 'token_rotated';

export function enrollmentResultFromJson(json: WireObject): EnrollmentResult {
  const installationId = requireWireText(json, 'installation_id');
  const assetId = requireWireText(json, 'asset_id');
  const assetTag = requireWireText(json, 'asset_tag');
  const companyId = requireWireText(json, 'company_id');
  const deviceToken = requireWireText(json, 'device_token');
  // wireText reads blank text as null, so an outcome of "  " becomes "created" just as an absent
  // one does.
  const outcome = wireText(json, 'outcome') ?? 'created';
  const enrolledAt = wireInstant(json, 'enrolled_at');
  // wireInstant returns null for a missing and for an unparsable date alike, hence one message for
  // both.
  if (enrolledAt === null) throw new FormatError('Campo de data ausente ou inválido: enrolled_at.');
  return { installationId, assetId, assetTag, companyId, deviceToken, outcome, enrolledAt };
}
