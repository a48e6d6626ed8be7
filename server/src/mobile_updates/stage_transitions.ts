import type { DEPLOYMENT_STATUSES } from './update_request_schemas.ts';

export type DeploymentStage = (typeof DEPLOYMENT_STATUSES)[number];

/** The stages a device may report after each one, on the happy path; `failed` is added below. */
const NEXT: Record<DeploymentStage, readonly DeploymentStage[]> = {
  offered: ['downloading'],
  downloading: ['downloaded'],
  downloaded: ['verified'],
  verified: ['install_scheduled'],
  install_scheduled: ['install_authorized'],
  // The install may finish (and the app restart) before "installing" was reported.
  install_authorized: ['installing', 'awaiting_user_action', 'installed'],
  awaiting_user_action: ['installed'],
  installing: ['installed'],
  installed: ['healthy'],
  healthy: [],
  failed: [],
};

/** Stages reached only once the platform had the install: facts even for a withdrawn offer. */
const AFTER_INSTALL_COMMIT: readonly DeploymentStage[] = [
  'installing',
  'awaiting_user_action',
  'installed',
  'healthy',
  'failed',
];

/** Stages that say the new version runs: they hold only for the deployment's own version. */
export const RUNNING_STAGES: readonly DeploymentStage[] = ['installed', 'healthy'];

export type TransitionVerdict =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly reason: 'deployment_closed' | 'deployment_withdrawn' | 'stage_out_of_order';
    };

export function isClosed(stage: DeploymentStage): boolean {
  return NEXT[stage].length === 0;
}

/**
 * Whether an installation standing at `from` may report `to` for a deployment of that mode.
 * A withdrawn deployment takes no step towards an install the platform does not hold yet.
 */
export function judgeTransition(
  from: DeploymentStage,
  to: DeploymentStage,
  deployment: { readonly installationMode: 'silent' | 'assisted'; readonly withdrawn: boolean },
): TransitionVerdict {
  if (isClosed(from)) return { ok: false, reason: 'deployment_closed' };
  if (deployment.withdrawn && !AFTER_INSTALL_COMMIT.includes(to)) {
    return { ok: false, reason: 'deployment_withdrawn' };
  }
  if (to === 'failed') return { ok: true };
  if (!NEXT[from].includes(to)) return { ok: false, reason: 'stage_out_of_order' };
  // A silent install never waits for the operator; an assisted one is not a silent session.
  if (to === 'installing' && deployment.installationMode !== 'silent') {
    return { ok: false, reason: 'stage_out_of_order' };
  }
  if (to === 'awaiting_user_action' && deployment.installationMode !== 'assisted') {
    return { ok: false, reason: 'stage_out_of_order' };
  }
  return { ok: true };
}
