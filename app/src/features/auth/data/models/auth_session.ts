// The session records belong to the core, which must never import a feature.
export { AuthSession, PRODUCTION_POINTING_PERMISSION } from '../../../../core/session/auth_session';
export type { AuthSessionFields } from '../../../../core/session/auth_session';
