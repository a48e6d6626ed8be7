import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/http_error.ts';
import type { AccessTokenStore } from './access_token_store.ts';
import type { DeviceInstallation, DeviceTokenStore } from './device_token_store.ts';
import type { AuthUser, UserRepository } from './user_repository.ts';

/** Who may call a route: a logged-in user (the default), an enrolled device, or anyone. */
export type RouteAuth = 'user' | 'device' | 'none';

export interface UserSession {
  readonly user: AuthUser;
  readonly tokenId: number;
  readonly expiresAt: Date;
}

export interface DeviceSession {
  readonly installation: DeviceInstallation;
  readonly tokenId: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
  }
  interface FastifyRequest {
    /** Set on user routes once the bearer token was accepted. */
    session: UserSession | null;
    /** Set on device routes once the device token was accepted. */
    device: DeviceSession | null;
  }
}

export const AUTH_TEXTS = {
  missing: 'Não autenticado.',
  malformed: 'Credencial de acesso inválida.',
  unknown: 'Sessão inválida. Entre novamente.',
  expired: 'Sua sessão expirou. Entre novamente.',
  revoked: 'Sessão encerrada. Entre novamente.',
  inactive: 'Este usuário está inativo.',
} as const;

export const DEVICE_AUTH_ERRORS = {
  missing: { detail: 'Credencial do dispositivo ausente.', code: 'device_token_missing' },
  malformed: { detail: 'Credencial do dispositivo inválida.', code: 'device_token_invalid' },
  unknown: { detail: 'Credencial do dispositivo inválida.', code: 'device_token_invalid' },
  revoked: { detail: 'Credencial do dispositivo revogada.', code: 'device_token_revoked' },
  installation_inactive: {
    detail: 'A instalação deste dispositivo foi desativada.',
    code: 'installation_inactive',
  },
} as const;

export interface AuthServices {
  readonly accessTokens: AccessTokenStore;
  readonly deviceTokens: DeviceTokenStore;
  readonly users: UserRepository;
}

type Credential = { scheme: string; value: string } | 'missing' | 'malformed';

function readAuthorization(request: FastifyRequest): Credential {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return 'missing';
  const match = /^\s*(\S+) +(\S+)\s*$/.exec(header);
  if (!match) return 'malformed';
  return { scheme: match[1]!, value: match[2]! };
}

function userFailure(text: string): HttpError {
  return new HttpError(401, text, { headers: { 'www-authenticate': 'Bearer' } });
}

function deviceFailure(reason: keyof typeof DEVICE_AUTH_ERRORS): HttpError {
  const { detail, code } = DEVICE_AUTH_ERRORS[reason];
  return new HttpError(401, detail, {
    errorCode: code,
    headers: { 'www-authenticate': 'MobileDevice' },
  });
}

/** Credential checks shared by the hooks and by routes that read a token elsewhere (WebSocket). */
export class Authenticator {
  constructor(private readonly services: AuthServices) {}

  /** The session of an access token, or the 401 that refuses it. */
  resolveAccessToken(token: unknown): UserSession {
    if (typeof token !== 'string' || token.trim() === '') {
      throw userFailure(AUTH_TEXTS.missing);
    }
    const check = this.services.accessTokens.check(token.trim());
    if (!check.ok) throw userFailure(AUTH_TEXTS[check.reason]);
    const user = this.services.users.findById(check.userId);
    if (!user) throw userFailure(AUTH_TEXTS.unknown);
    if (!user.isActive) throw userFailure(AUTH_TEXTS.inactive);
    return { user, tokenId: check.tokenId, expiresAt: check.expiresAt };
  }

  /**
   * Why a session accepted earlier no longer holds (its token expired or was revoked, its user
   * was deactivated), or null while it does.
   */
  sessionEnd(session: UserSession): string | null {
    const check = this.services.accessTokens.checkId(session.tokenId);
    if (!check.ok) return AUTH_TEXTS[check.reason];
    const user = this.services.users.findById(check.userId);
    if (!user) return AUTH_TEXTS.unknown;
    if (!user.isActive) return AUTH_TEXTS.inactive;
    return null;
  }

  /** "Authorization: Bearer <token>"; a MobileDevice credential is not accepted here. */
  authenticateUser(request: FastifyRequest): UserSession {
    const credential = readAuthorization(request);
    if (credential === 'missing') throw userFailure(AUTH_TEXTS.missing);
    if (credential === 'malformed' || credential.scheme.toLowerCase() !== 'bearer') {
      throw userFailure(AUTH_TEXTS.malformed);
    }
    const session = this.resolveAccessToken(credential.value);
    request.session = session;
    return session;
  }

  /** "Authorization: MobileDevice <token>"; a user's bearer token is not accepted here. */
  authenticateDevice(request: FastifyRequest): DeviceSession {
    const credential = readAuthorization(request);
    if (credential === 'missing') throw deviceFailure('missing');
    if (credential === 'malformed' || credential.scheme.toLowerCase() !== 'mobiledevice') {
      throw deviceFailure('malformed');
    }
    const check = this.services.deviceTokens.check(credential.value);
    if (!check.ok) throw deviceFailure(check.reason);
    const device = { installation: check.installation, tokenId: check.tokenId };
    request.device = device;
    return device;
  }

  /** onRequest hook: applies the route's `config.auth` before the body is read. */
  readonly hook = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const auth = request.routeOptions.config.auth ?? 'user';
    if (auth === 'user') this.authenticateUser(request);
    else if (auth === 'device') this.authenticateDevice(request);
  };
}

/** The user of an authenticated request (for handlers of user routes). */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.session) throw userFailure(AUTH_TEXTS.missing);
  return request.session.user;
}

/** The installation of an authenticated device request (for handlers of device routes). */
export function currentDevice(request: FastifyRequest): DeviceInstallation {
  if (!request.device) throw deviceFailure('missing');
  return request.device.installation;
}
