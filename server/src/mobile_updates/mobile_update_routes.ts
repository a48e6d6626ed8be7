/*
 * Serves the tablet update API: a user enrols a tablet, and the device token from that answer then
 * opens the heartbeat, update check and event routes. A check that finds a newer release records
 * the offer and returns a short-lived link; the download route takes the token in that link
 * instead of a login. Handlers validate and normalise the request, leave decisions and state to
 * `MobileUpdateStore`, and turn its refusals into HTTP errors with a stable `error_code`. An offer
 * has to be recorded before the device can report events for it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentDevice, currentUser } from '../auth/authenticate.ts';
import { isSuperAdmin, PRODUCTION_POINTING_PERMISSION } from '../auth/user_repository.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import { storedInstant } from '../production/production_text.ts';
import { parseByteRange } from './byte_range.ts';
import type {
  DeploymentRecord,
  EventRefusal,
  InstallationRecord,
  MobileUpdateStore,
} from './mobile_update_store.ts';
import {
  DEPLOYMENT_STATUSES,
  boundedText,
  nullableText,
  sha256Hex,
  sha256HexOrNull,
  versionCode,
  versionCodeOrNull,
} from './update_request_schemas.ts';

/** How long a download link in an offer stays valid. */
export const DOWNLOAD_URL_TTL_SECONDS = 15 * 60;
/**
 * Relative to the prefix the API is mounted under. Both the route and the link in an offer use it,
 * so the two cannot drift apart.
 */
export const DOWNLOAD_PATH = '/mobile-updates/downloads/apk';

/**
 * Gives `api.mobileUpdates` its type only. The store itself must be on the instance before the
 * routes are registered.
 */
declare module 'fastify' {
  interface FastifyInstance {
    mobileUpdates: MobileUpdateStore;
  }
}

/**
 * Written by hand beside `enrollSchema`, which does the checking at run time; a field changed in
 * one must change in the other. The two optional texts may be missing or null, and both end up as
 * null in the store.
 */
interface EnrollBody {
  installation_id: string;
  device_fingerprint_sha256: string;
  application_id: string;
  device_model?: string | null;
  android_version?: string | null;
  version_name: string;
  version_code: number;
  is_device_owner: boolean;
  kiosk_active: boolean;
  supports_assisted_install: boolean;
}

/**
 * Carries no installation id, because the device token already says which installation is calling.
 */
interface HeartbeatBody {
  version_name: string;
  version_code: number;
  android_version?: string | null;
  is_device_owner: boolean;
  kiosk_active: boolean;
  supports_assisted_install: boolean;
  device_fingerprint_sha256?: string | null;
}

interface EventBody {
  event_type: string;
  idempotency_key: string;
  deployment_id: string;
  event_at: string;
  to_status: (typeof DEPLOYMENT_STATUSES)[number];
  app_version_code?: number | null;
  error_code?: string | null;
  error_message?: string | null;
  payload?: Record<string, unknown> | null;
}

const enrollSchema = {
  type: 'object',
  required: [
    'installation_id',
    'device_fingerprint_sha256',
    'application_id',
    'version_name',
    'version_code',
    'is_device_owner',
    'kiosk_active',
    'supports_assisted_install',
  ],
  properties: {
    installation_id: boundedText(100, 1),
    device_fingerprint_sha256: sha256Hex,
    application_id: boundedText(200, 1),
    device_model: nullableText(200),
    android_version: nullableText(50),
    version_name: boundedText(100),
    version_code: versionCode,
    is_device_owner: { type: 'boolean' },
    kiosk_active: { type: 'boolean' },
    supports_assisted_install: { type: 'boolean' },
  },
} as const;

/**
 * The fingerprint is left out of `required` and may also be null; either way the heartbeat counts
 * for the installation behind the token.
 */
const heartbeatSchema = {
  type: 'object',
  required: [
    'version_name',
    'version_code',
    'is_device_owner',
    'kiosk_active',
    'supports_assisted_install',
  ],
  properties: {
    version_name: boundedText(100),
    version_code: versionCode,
    android_version: nullableText(50),
    is_device_owner: { type: 'boolean' },
    kiosk_active: { type: 'boolean' },
    supports_assisted_install: { type: 'boolean' },
    device_fingerprint_sha256: sha256HexOrNull,
  },
} as const;

/**
 * Nothing is required, so a device may leave its version out and be judged by its last heartbeat.
 */
const checkSchema = {
  type: 'object',
  properties: { current_version_code: versionCodeOrNull },
} as const;

/**
 * Limits shape and size only. Whether `event_at` is a real instant, and whether the error fields
 * fit the stage, is decided in the handler. `to_status` takes its values from the same list as
 * `EventBody`, so a new stage reaches both.
 */
const eventSchema = {
  type: 'object',
  required: ['event_type', 'idempotency_key', 'deployment_id', 'event_at', 'to_status'],
  properties: {
    event_type: { type: 'string', enum: ['status_changed'] },
    idempotency_key: boundedText(300, 1),
    deployment_id: boundedText(100, 1),
    event_at: boundedText(40, 1),
    to_status: { type: 'string', enum: [...DEPLOYMENT_STATUSES] },
    app_version_code: versionCodeOrNull,
    error_code: nullableText(100),
    error_message: nullableText(2000),
    payload: { type: ['object', 'null'], maxProperties: 50 },
  },
} as const;

/**
 * Published as the route's description. It repeats the codes of `eventRefusal` and the rules of
 * `checkEventFields`, so a change there has to be made here by hand.
 */
const EVENT_REFUSALS =
  'A stage event of a deployment offered to the device, following the last stage it reported. ' +
  'Refusals: 404 `deployment_not_found` (not offered to it), 409 `idempotency_key_reused`, ' +
  '`stage_out_of_order`, `deployment_closed` (after `healthy`/`failed`), `deployment_withdrawn` ' +
  '(a stage before the install), `app_version_mismatch` (`installed`/`healthy` of another ' +
  'version); 422 for `failed` without `error_code`, an error on another stage, or a payload ' +
  `over the size limit.`;

/** The most a payload may take as JSON text (the app sends none). */
export const MAX_PAYLOAD_CHARS = 4000;

/**
 * Missing, null and blank text all become null, so "  " counts as no value and " E1 " becomes
 * "E1".
 */
const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * Shared by the enrolment, `me` and heartbeat answers. The device token is not part of it; only
 * enrolment adds that.
 */
function installationJson(installation: InstallationRecord): Record<string, unknown> {
  return {
    installation_id: installation.installationId,
    asset_id: installation.assetId,
    asset_tag: installation.assetTag,
    asset_name: installation.assetName,
    company_id: installation.companyId,
    status: installation.status,
    application_id: installation.applicationId,
    current_version_name: installation.versionName,
    current_version_code: installation.versionCode,
    is_device_owner: installation.isDeviceOwner,
    kiosk_active: installation.kioskActive,
    last_seen_at: installation.lastSeenAt,
  };
}

/** The address the device reaches this server at, as it called it. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Joins what belongs to the release (version, size, digests) with what belongs to this deployment
 * of it (mode, window, deadline). Link and expiry are passed in because they are made anew for
 * each check.
 */
function offerJson(
  deployment: DeploymentRecord,
  downloadUrl: string,
  expiresAt: Date,
): Record<string, unknown> {
  const { release } = deployment;
  return {
    deployment_id: deployment.id,
    version_name: release.versionName,
    version_code: release.versionCode,
    size_bytes: release.sizeBytes,
    sha256: release.sha256,
    signing_certificate_sha256: release.signingCertificateSha256,
    download_url: downloadUrl,
    download_url_expires_at: expiresAt.toISOString(),
    mandatory: deployment.mandatory,
    installation_mode: deployment.installationMode,
    install_window_start: deployment.installWindowStart,
    install_window_end: deployment.installWindowEnd,
    timezone: deployment.timezone,
    deadline_at: deployment.deadlineAt,
  };
}

/**
 * The keys are the failing results of `checkFingerprint`. The heartbeat handler uses the result
 * both to pick the message here and as the `error_code`, so renaming a key changes what clients
 * see.
 */
const IDENTITY_ERRORS = {
  device_identity_mismatch:
    'A identidade informada não corresponde ao dispositivo desta credencial.',
  fingerprint_taken: 'A identidade informada pertence a outra instalação.',
} as const;

export const ENROLL_FORBIDDEN = 'Você não tem permissão para cadastrar este dispositivo.';

/** The update service under /mobile-updates: installations, offers, events and APK files. */
export function registerMobileUpdateRoutes(api: FastifyInstance): void {
  // Read once at registration; the handlers keep this store for as long as the server runs.
  const store = api.mobileUpdates;

  api.post<{ Body: EnrollBody }>(
    '/mobile-updates/installations/auto-enroll',
    // The answer carries the device token, which is never kept for a repeated key.
    { config: { idempotency: false }, schema: { body: enrollSchema } },
    async (request, reply) => {
      const user = currentUser(request);
      // Whoever cannot log in to the app cannot stand for a tablet (a re-enrolment revokes its token).
      if (!api.users.hasPermission(user, PRODUCTION_POINTING_PERMISSION)) {
        throw new HttpError(403, ENROLL_FORBIDDEN, { errorCode: 'permission_denied' });
      }
      const { body } = request;
      // Normalised before the store compares anything: a fingerprint sent as "AB…" and later as
      // "ab…" has to be the same device. The super administrator flag goes along because such a
      // user may re-enrol a tablet of another company.
      const result = store.enroll(user.companyId, isSuperAdmin(user), user.id, {
        installationId: body.installation_id.trim(),
        fingerprint: body.device_fingerprint_sha256.toLowerCase(),
        applicationId: body.application_id.trim(),
        deviceModel: trimmedOrNull(body.device_model),
        androidVersion: trimmedOrNull(body.android_version),
        versionName: body.version_name.trim(),
        versionCode: body.version_code,
        isDeviceOwner: body.is_device_owner,
        kioskActive: body.kiosk_active,
        supportsAssistedInstall: body.supports_assisted_install,
      });
      if (!result.ok) {
        throw result.reason === 'installation_id_conflict'
          ? new HttpError(
              409,
              'Este identificador de instalação já pertence a outro dispositivo.',
              {
                errorCode: 'installation_id_conflict',
              },
            )
          : new HttpError(409, 'Este dispositivo já está cadastrado em outra empresa.', {
              errorCode: 'device_other_company',
            });
      }
      // Only a rotated token answers 200, as the installation was already there; 'created' and
      // 'reinstalled' both make a new one and answer 201.
      return reply.code(result.outcome === 'token_rotated' ? 200 : 201).send({
        ...installationJson(result.installation),
        device_token: result.deviceToken,
        outcome: result.outcome,
        enrolled_at: result.installation.enrolledAt,
      });
    },
  );

  // The `!` relies on an authenticated device having a stored installation; without one,
  // `installationJson` would throw.
  api.get('/mobile-updates/installations/me', { config: { auth: 'device' } }, async (request) =>
    installationJson(store.installation(currentDevice(request).installationId)!),
  );

  api.post<{ Body: HeartbeatBody }>(
    '/mobile-updates/installations/heartbeat',
    { config: { auth: 'device' }, schema: { body: heartbeatSchema } },
    async (request) => {
      const device = currentDevice(request);
      const { body } = request;
      // A missing fingerprint and an explicit null are the same to the store: none was given.
      const fingerprint = body.device_fingerprint_sha256?.toLowerCase() ?? null;
      const check = store.checkFingerprint(device, fingerprint);
      // Thrown before the heartbeat is stored, so a refused device changes neither its reported
      // version nor its last-seen time.
      if (check !== 'ok') throw new HttpError(409, IDENTITY_ERRORS[check], { errorCode: check });
      return installationJson(
        store.heartbeat(device.installationId, {
          versionName: body.version_name.trim(),
          versionCode: body.version_code,
          androidVersion: body.android_version?.trim() ?? '',
          isDeviceOwner: body.is_device_owner,
          kioskActive: body.kiosk_active,
          supportsAssistedInstall: body.supports_assisted_install,
          fingerprint,
        }),
      );
    },
  );

  api.post<{ Body: { current_version_code?: number | null } | null }>(
    '/mobile-updates/installations/me/check-update',
    { config: { auth: 'device' }, schema: { body: checkSchema } },
    async (request) => {
      const device = currentDevice(request);
      // The body itself may be null. Without a version this gives 0, which lets the reported one
      // decide.
      const given = request.body?.current_version_code ?? 0;
      // Never below what the device last said it runs: an older build is no update.
      const reported = store.installation(device.installationId)?.versionCode ?? 0;
      // With nothing given and 3 in the last heartbeat this is 3, so a deployment of version 3 is
      // not offered again.
      const current = Math.max(given, reported);
      const checkedAt = api.clock.now().toISOString();
      const deployment = store.offerFor(device, current);
      if (!deployment) return { update_available: false, checked_at: checkedAt };
      // Must happen before the device can report stages: `recordEvent` answers
      // `unknown_deployment` for one that was not offered to it.
      store.recordOffer(device.installationId, deployment.id);
      // Each check that finds an update issues a grant for this release and this installation, so
      // a device whose link has expired only needs to ask again.
      const grant = store.issueDownloadGrant(
        deployment.release.id,
        device.installationId,
        DOWNLOAD_URL_TTL_SECONDS,
      );
      // `/api/v1` is written out because `DOWNLOAD_PATH` lacks the prefix; it has to match where
      // the API is mounted. The token is encoded so that any character in it survives the query
      // string.
      const url = `${originOf(request)}/api/v1${DOWNLOAD_PATH}?token=${encodeURIComponent(grant.token)}`;
      return {
        update_available: true,
        checked_at: checkedAt,
        ...offerJson(deployment, url, grant.expiresAt),
      };
    },
  );

  api.post<{ Body: EventBody }>(
    '/mobile-updates/events',
    { config: { auth: 'device' }, schema: { description: EVENT_REFUSALS, body: eventSchema } },
    async (request, reply) => {
      const device = currentDevice(request);
      const { body } = request;
      // The schema checked only the length. Null means the text is no instant with a time zone,
      // such as "2025-01-06 11:00", and is answered like a schema error, with a 422 that names the
      // field.
      const eventAt = storedInstant(body.event_at);
      if (eventAt === null) {
        throw new RequestValidationError([
          {
            msg: 'O campo event_at deve ser uma data e hora ISO-8601 com fuso horário.',
            loc: ['body', 'event_at'],
          },
        ]);
      }
      // Trimmed before the check, so a failure whose `error_code` is only spaces is refused as
      // having none.
      const errorCode = trimmedOrNull(body.error_code);
      const errorMessage = trimmedOrNull(body.error_message);
      checkEventFields(body.to_status, errorCode, errorMessage, body.payload);
      const outcome = store.recordEvent(device, {
        idempotencyKey: body.idempotency_key,
        eventType: body.event_type,
        deploymentId: body.deployment_id.trim(),
        toStatus: body.to_status,
        eventAt,
        appVersionCode: body.app_version_code ?? null,
        errorCode,
        errorMessage,
        payload: body.payload ?? null,
      });
      // Past this point the outcome is one of the two that carry an id and a receipt time.
      if (outcome.kind !== 'created' && outcome.kind !== 'duplicate') {
        throw eventRefusal(outcome, body.to_status);
      }
      // A repeated event answers 200 with the id of the stored one, so a device that lost the
      // first answer can send the event again without harm.
      return reply.code(outcome.kind === 'created' ? 201 : 200).send({
        id: outcome.id,
        duplicate: outcome.kind === 'duplicate',
        received_at: outcome.receivedAt,
      });
    },
  );

  // The link itself is the credential: the device fetches it without an Authorization header.
  api.get<{ Querystring: { token?: string } }>(
    DOWNLOAD_PATH,
    {
      config: { auth: 'none' },
      schema: {
        querystring: { type: 'object', properties: { token: boundedText(200) } },
      },
    },
    async (request, reply) => sendApk(store, request, reply),
  );
}

/** The answer to an event the records cannot take. */
function eventRefusal(outcome: EventRefusal, toStatus: string): HttpError {
  // There is no default case: a new refusal kind without its own case would let the function end
  // without a return, which strict type checking rejects. `outcome.from` is the stage the device
  // last reported, and `toStatus` serves only the messages.
  switch (outcome.kind) {
    case 'unknown_deployment':
      return new HttpError(404, 'Implantação não encontrada para este dispositivo.', {
        errorCode: 'deployment_not_found',
      });
    case 'key_reused':
      return new HttpError(409, 'Esta chave de idempotência já foi usada para outro evento.', {
        errorCode: 'idempotency_key_reused',
      });
    case 'deployment_closed':
      return new HttpError(
        409,
        `Esta implantação já terminou neste dispositivo (etapa ${outcome.from}).`,
        { errorCode: 'deployment_closed' },
      );
    case 'deployment_withdrawn':
      return new HttpError(
        409,
        'Esta implantação foi retirada: nenhuma instalação pode mais começar por ela.',
        { errorCode: 'deployment_withdrawn' },
      );
    case 'stage_out_of_order':
      return new HttpError(
        409,
        `A etapa ${toStatus} não pode seguir a etapa ${outcome.from} desta implantação.`,
        { errorCode: 'stage_out_of_order' },
      );
    case 'version_mismatch':
      return new HttpError(
        409,
        `A etapa ${toStatus} só vale com a versão ${outcome.versionCode} desta implantação em execução.`,
        { errorCode: 'app_version_mismatch' },
      );
  }
}

/** What the schema cannot say: only a failure carries an error, and it must say which. */
function checkEventFields(
  toStatus: string,
  errorCode: string | null,
  errorMessage: string | null,
  payload: Record<string, unknown> | null | undefined,
): void {
  // Collected and thrown together, so one answer lists each problem. A 'downloaded' event with
  // both a code and a message gets two entries.
  const problems: { msg: string; loc: string[] }[] = [];
  if (toStatus === 'failed' && errorCode === null) {
    problems.push({
      msg: 'O evento de falha precisa do código do erro.',
      loc: ['body', 'error_code'],
    });
  }
  // A message counts as well as a code: either one on a stage other than 'failed' is refused.
  if (toStatus !== 'failed') {
    for (const [key, value] of [
      ['error_code', errorCode],
      ['error_message', errorMessage],
    ] as const) {
      if (value !== null) {
        problems.push({
          msg: `Só um evento de falha leva o campo ${key}.`,
          loc: ['body', key],
        });
      }
    }
  }
  // Measured on the serialised text, so quotes, braces and nested values count; exactly 4000
  // characters still pass. The schema limits only the number of top-level keys, which says nothing
  // about their size.
  if (
    payload !== null &&
    payload !== undefined &&
    JSON.stringify(payload).length > MAX_PAYLOAD_CHARS
  ) {
    problems.push({
      msg: `O campo payload deve ter no máximo ${MAX_PAYLOAD_CHARS} caracteres.`,
      loc: ['body', 'payload'],
    });
  }
  if (problems.length > 0) throw new RequestValidationError(problems);
}

/**
 * Turns a link token into the APK bytes. The grant is settled first, and only then is the range
 * read, so a bad link gets the same answer whatever range was asked for.
 */
function sendApk(
  store: MobileUpdateStore,
  request: FastifyRequest<{ Querystring: { token?: string } }>,
  reply: FastifyReply,
) {
  const token = request.query.token?.trim() ?? '';
  const grant = token === '' ? null : store.checkDownloadGrant(token);
  // An empty token is refused without asking the store, and in the same words as an unknown one.
  if (grant === null || (!grant.ok && grant.reason === 'unknown')) {
    throw new HttpError(403, 'Link de download inválido.', { errorCode: 'download_url_invalid' });
  }
  // Has to stand before the next check, which reports whatever refusal is left as an expired link.
  // A new refusal reason needs its own branch up here.
  if (!grant.ok && grant.reason === 'damaged') {
    throw new HttpError(409, 'O pacote desta versão não confere com o que foi publicado.', {
      errorCode: 'release_damaged',
    });
  }
  if (!grant.ok) {
    throw new HttpError(410, 'O link de download expirou.', { errorCode: 'download_url_expired' });
  }
  const { apk } = grant;
  const size = apk.length;
  // Set before the range is looked at, so the 200, 206 and 416 answers all carry them; the 416
  // branch then replaces the content type, since its body is JSON.
  reply
    .header('accept-ranges', 'bytes')
    .header('content-type', 'application/vnd.android.package-archive')
    .header('cache-control', 'no-store');
  const range = parseByteRange(request.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .type('application/json; charset=utf-8')
      .send({ detail: 'Intervalo de bytes fora do pacote.', error_code: 'range_not_satisfiable' });
  }
  // `range.end` is the last byte included and `subarray` stops before its end, hence the + 1:
  // bytes 10-19 become `subarray(10, 20)`, ten bytes. The slice is a view on the package, not a
  // copy.
  if (range.kind === 'partial') {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .send(apk.subarray(range.start, range.end + 1));
  }
  // Also the answer to a `Range` header that `parseByteRange` does not serve, such as several
  // ranges at once.
  return reply.code(200).send(apk);
}
