/** The simplified stage the operator sees. The order matters: screens branch on it. */
export const OTA_UI_STAGES = [
  'notProvisioned',
  'companyMismatch',
  'upToDate',
  'checking',
  'downloading',
  'verifying',
  'waitingWindow',
  'awaitingConsent',
  'awaitingUserAction',
  'installing',
  'confirming',
  'failed',
] as const;

export type OtaUiStage = (typeof OTA_UI_STAGES)[number];

const PENDING: ReadonlySet<OtaUiStage> = new Set<OtaUiStage>([
  'downloading',
  'verifying',
  'waitingWindow',
  'awaitingConsent',
  'awaitingUserAction',
  'installing',
  'confirming',
]);

export const OtaUiStage = {
  /** Position in the fixed order, 0 for `notProvisioned`. */
  indexOf(stage: OtaUiStage): number {
    return OTA_UI_STAGES.indexOf(stage);
  },
  /** An update is on its way, from the download to the confirmation after the restart. */
  hasPendingUpdate(stage: OtaUiStage): boolean {
    return PENDING.has(stage);
  },
} as const;
