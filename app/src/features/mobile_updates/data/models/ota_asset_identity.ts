import { parseStoredObject, storedInstant, storedText } from './ota_stored_json';

/** The asset the server assigned to this device at enrollment. */
export interface OtaAssetIdentity {
  readonly assetTag: string;
  readonly assetId: string;
  readonly companyId: string;
  readonly assetName: string | null;
  readonly enrolledAt: Date | null;
}

export function assetIdentityToJson(identity: OtaAssetIdentity): string {
  return JSON.stringify({
    asset_tag: identity.assetTag,
    asset_id: identity.assetId,
    company_id: identity.companyId,
    asset_name: identity.assetName,
    enrolled_at: identity.enrolledAt?.toISOString() ?? null,
  });
}

/** The stored identity, or null when it is missing a key or cannot be read; never throws. */
export function assetIdentityFromJson(text: string | null): OtaAssetIdentity | null {
  const json = parseStoredObject(text);
  if (json === null) return null;
  const assetTag = storedText(json, 'asset_tag');
  const assetId = storedText(json, 'asset_id');
  const companyId = storedText(json, 'company_id');
  if (assetTag === null || assetId === null || companyId === null) return null;
  return {
    assetTag,
    assetId,
    companyId,
    assetName: storedText(json, 'asset_name'),
    enrolledAt: storedInstant(json, 'enrolled_at'),
  };
}
