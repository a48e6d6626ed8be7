/**
 * How a deployment is installed: "silent" through the package installer (needs Device Owner),
 * or "assisted", where the operator accepts the platform's own confirmation on the tablet.
 */
export type OtaInstallationMode = 'silent' | 'assisted';

export const OtaInstallationMode = {
  /** Exact wire texts only; anything else, absent included, installs silently. */
  fromWire(text: string | null | undefined): OtaInstallationMode {
    return text === 'assisted' ? 'assisted' : 'silent';
  },
} as const;
