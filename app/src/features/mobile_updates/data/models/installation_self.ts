/*
 * Maps the server's answer about an installation to a typed record, reading the fields in order;
 * the first one that is absent, null or blank throws a FormatError, so no partial record is
 * returned.
 */
import { requireWireText, type WireObject } from './ota_wire_json';

/** The update server's view of this device's installation. */
export interface InstallationSelf {
  readonly installationId: string;
  readonly assetId: string;
  readonly companyId: string;
  readonly status: string;
  readonly applicationId: string;
}

export function installationSelfFromJson(json: WireObject): InstallationSelf {
  return {
    installationId: requireWireText(json, 'installation_id'),
    assetId: requireWireText(json, 'asset_id'),
    companyId: requireWireText(json, 'company_id'),
    status: requireWireText(json, 'status'),
    applicationId: requireWireText(json, 'application_id'),
  };
}
