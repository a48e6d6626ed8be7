// The session records belong to the core, which must never import a feature.
export { AppUser, SUPER_ADMIN_LEVEL, VIEWER_LEVEL } from '../../../../core/session/app_user';
export type { AppUserFields } from '../../../../core/session/app_user';
