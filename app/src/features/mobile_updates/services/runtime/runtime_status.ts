/** Whether the runtime works, and if not, why: one value, so no two reasons can disagree. */
export type OtaRuntimeStatus =
  | { readonly kind: 'active' }
  /** The server rejected the credential; it stays so until enrollment ran again. */
  | { readonly kind: 'credentialRejected' }
  /** Enrolled in another company; a resume returns to the credential's state. */
  | { readonly kind: 'pausedForCompany'; readonly credentialRejected: boolean }
  | { readonly kind: 'disposed' };

export const ACTIVE: OtaRuntimeStatus = { kind: 'active' };
export const DISPOSED: OtaRuntimeStatus = { kind: 'disposed' };

export function pausedForCompany(status: OtaRuntimeStatus): OtaRuntimeStatus {
  if (status.kind === 'disposed' || status.kind === 'pausedForCompany') return status;
  return { kind: 'pausedForCompany', credentialRejected: status.kind === 'credentialRejected' };
}

export function resumedForCompany(status: OtaRuntimeStatus): OtaRuntimeStatus {
  if (status.kind !== 'pausedForCompany') return status;
  return status.credentialRejected ? { kind: 'credentialRejected' } : ACTIVE;
}

export function credentialRejected(status: OtaRuntimeStatus): OtaRuntimeStatus {
  if (status.kind === 'disposed') return status;
  if (status.kind === 'pausedForCompany') return { ...status, credentialRejected: true };
  return { kind: 'credentialRejected' };
}
