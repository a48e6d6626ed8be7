/*
 * Adds control routes for demonstrating mobile updates: one publishes a simulated APK as a release
 * with its deployment, one lists a deployment's stored events, and one makes coming downloads
 * break off. Releases, deployments and events go through the given store, while pending cuts sit
 * in a queue in memory that the download hook empties from the front. Publishing runs its own
 * checks on company, asset, deadline and time zone before anything is stored.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  buildSimulatedApk,
  SIMULATED_SIGNING_CERTIFICATE_SHA256,
} from '@plenvo/host-web/simulated_apk';
import { DEMO_COMPANY } from '../db/seed_demo_data.ts';
import { DEV_PREFIX } from '../dev/fault_injector.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import { storedInstant } from '../production/production_text.ts';
import { DOWNLOAD_PATH } from './mobile_update_routes.ts';
import type { MobileUpdateStore } from './mobile_update_store.ts';
import { boundedText, nullableText, sha256Hex, timeOfDay } from './update_request_schemas.ts';

/** The application identifier the app is built with unless told otherwise. */
export const DEFAULT_APPLICATION_ID = 'br.com.plenvo.apontamento';

/** Below this the simulated APK cannot hold its manifest; above it a demo download drags. */
const MIN_APK_BYTES = 1024;
const MAX_APK_BYTES = 16 * 1024 * 1024;

/**
 * The fields are all optional, so an empty request publishes with the defaults chosen in the
 * handler.
 */
interface PublishBody {
  company_id?: string;
  asset_id?: string | null;
  application_id?: string;
  /** Another package inside the APK than the one offered (to show a refused package). */
  package_name?: string;
  version_code?: number;
  version_name?: string;
  size_bytes?: number;
  signing_certificate_sha256?: string;
  installation_mode?: 'silent' | 'assisted';
  mandatory?: boolean;
  install_window_start?: string | null;
  install_window_end?: string | null;
  timezone?: string | null;
  deadline_at?: string | null;
}

const publishSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    company_id: boundedText(100, 1),
    asset_id: nullableText(100),
    application_id: boundedText(200, 1),
    package_name: boundedText(200, 1),
    version_code: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    version_name: boundedText(100, 1),
    size_bytes: { type: 'integer', minimum: MIN_APK_BYTES, maximum: MAX_APK_BYTES },
    signing_certificate_sha256: sha256Hex,
    installation_mode: { type: 'string', enum: ['silent', 'assisted'] },
    mandatory: { type: 'boolean' },
    install_window_start: timeOfDay,
    install_window_end: timeOfDay,
    timezone: nullableText(100),
    deadline_at: nullableText(40),
  },
} as const;

/** Lets at most `limit` body bytes of the answer out, then cuts the connection. */
function cutAfter(response: ServerResponse, limit: number): void {
  let sent = 0;
  let cut = false;
  // The original write is bound before it is replaced below; calling response.write from pass
  // would otherwise loop back into pass.
  const write = response.write.bind(response) as (chunk: Buffer) => boolean;
  const pass = (chunk: unknown): void => {
    if (cut || (typeof chunk !== 'string' && !(chunk instanceof Uint8Array))) return;
    const bytes = Buffer.from(chunk);
    // With a limit of 50000 and 40000 bytes already sent, a chunk of 16384 is trimmed to 10000.
    // Later chunks are dropped because cut is then set.
    const part = bytes.subarray(0, Math.max(0, limit - sent));
    sent += part.length;
    if (part.length > 0) write(part);
    // Only a chunk that goes past the limit triggers the cut here; a body of exactly limit bytes
    // passes whole.
    if (part.length < bytes.length) {
      cut = true;
      // Lets the partial body reach the client before the connection goes.
      setTimeout(() => response.socket?.destroy(), 20);
    }
  };
  response.write = ((chunk: unknown) => {
    pass(chunk);
    // Answering true keeps a piping source from waiting for a "drain" event, even once its chunks
    // are being discarded.
    return true;
  }) as ServerResponse['write'];
  response.end = ((chunk?: unknown) => {
    // end() may receive a callback as its first argument, which is not body data.
    if (typeof chunk !== 'function') pass(chunk);
    // The original end is not called, so closing the socket is what finishes an answer that stayed
    // within the limit. After a cut, pass has already scheduled this.
    if (!cut) setTimeout(() => response.socket?.destroy(), 20);
    return response;
  }) as ServerResponse['end'];
}

/**
 * POST /__dev/mobile-updates/deployments: builds a demo APK of a new version (the next one
 * unless given) in the simulated package format and offers it to a company or one asset.
 */
export function registerMobileUpdateDevRoutes(
  app: FastifyInstance,
  store: MobileUpdateStore,
): void {
  // POST /__dev/mobile-updates/downloads/cut: the next APK downloads stop after that many bytes.
  const cuts: number[] = [];
  // Runs before the route's handler, so the replaced write and end are in place when the body goes
  // out. A matching request takes its entry at this point, even if the handler then refuses it.
  app.addHook('onRequest', async (request, reply) => {
    if (cuts.length === 0 || !request.url.startsWith(`/api/v1${DOWNLOAD_PATH}`)) return;
    cutAfter(reply.raw, cuts.shift()!);
  });
  app.post<{ Body: { after_bytes: number; times?: number } }>(
    `${DEV_PREFIX}/mobile-updates/downloads/cut`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['after_bytes'],
          additionalProperties: false,
          properties: {
            after_bytes: { type: 'integer', minimum: 0 },
            times: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const times = request.body.times ?? 1;
      // One entry per download: times 3 queues the same limit three times, behind cuts that are
      // still waiting. pending_cuts counts both.
      for (let index = 0; index < times; index++) cuts.push(request.body.after_bytes);
      return reply.code(201).send({ pending_cuts: cuts.length });
    },
  );

  app.get<{ Params: { id: string } }>(
    `${DEV_PREFIX}/mobile-updates/deployments/:id/events`,
    async (request) => ({ events: store.eventsOf(request.params.id) }),
  );

  app.post<{ Body: PublishBody | undefined }>(
    `${DEV_PREFIX}/mobile-updates/deployments`,
    { schema: { body: publishSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      const companyId = body.company_id?.trim() ?? DEMO_COMPANY.id;
      if (!store.companyExists(companyId)) {
        throw new HttpError(404, `Empresa não encontrada: ${companyId}.`);
      }
      // A blank asset becomes null, which addresses the deployment to the company as a whole. A
      // named asset must belong to that same company.
      const assetId = body.asset_id?.trim() || null;
      if (assetId !== null && !store.assetOf(companyId, assetId)) {
        throw new HttpError(404, `Ativo não encontrado nesta empresa: ${assetId}.`);
      }
      let deadlineAt: string | null = null;
      if (body.deadline_at !== undefined && body.deadline_at !== null) {
        // storedInstant signals an unusable text with null. That is raised as a validation error
        // by hand, so it takes the same list form as a schema failure.
        deadlineAt = storedInstant(body.deadline_at);
        if (deadlineAt === null) {
          throw new RequestValidationError([
            {
              msg: 'O campo deadline_at deve ser uma data e hora ISO-8601 com fuso horário.',
              loc: ['body', 'deadline_at'],
            },
          ]);
        }
      }
      const timezone = body.timezone?.trim() || null;
      if (timezone !== null && !isKnownZone(timezone)) {
        throw new RequestValidationError([
          { msg: `Fuso horário desconhecido: ${timezone}.`, loc: ['body', 'timezone'] },
        ]);
      }
      const applicationId = body.application_id?.trim() ?? DEFAULT_APPLICATION_ID;
      // Without a given code the store supplies the next one for this application, and the name
      // follows from it: code 7 gives "1.0.7".
      const versionCode = body.version_code ?? store.nextVersionCode(applicationId, 1);
      const versionName = body.version_name?.trim() ?? `1.0.${versionCode}`;
      // Lower-cased once, so the APK and the stored release carry the same spelling of the digest.
      const certificate = (
        body.signing_certificate_sha256 ?? SIMULATED_SIGNING_CERTIFICATE_SHA256
      ).toLowerCase();
      // Only the package inside the APK follows package_name; the release below stays under
      // applicationId. That difference is what produces a mismatching package.
      const apk = buildSimulatedApk({
        packageName: body.package_name?.trim() ?? applicationId,
        versionCode,
        versionName,
        signingCertificateSha256: certificate,
        sizeBytes: body.size_bytes ?? 64 * 1024,
      });
      // The release comes first because the deployment refers to its id. When the store returns
      // none, the 409 is thrown before a deployment exists.
      const release = store.addRelease({
        applicationId,
        versionCode,
        versionName,
        signingCertificateSha256: certificate,
        apk,
      });
      if (!release) {
        throw new HttpError(409, `A versão ${versionCode} de ${applicationId} já foi publicada.`, {
          errorCode: 'version_taken',
        });
      }
      const deployment = store.addDeployment({
        companyId,
        releaseId: release.id,
        assetId,
        installationMode: body.installation_mode ?? 'silent',
        mandatory: body.mandatory ?? false,
        installWindowStart: body.install_window_start ?? null,
        installWindowEnd: body.install_window_end ?? null,
        timezone,
        deadlineAt,
      });
      return reply.code(201).send({
        deployment_id: deployment.id,
        release_id: release.id,
        company_id: companyId,
        asset_id: assetId,
        application_id: applicationId,
        version_code: versionCode,
        version_name: versionName,
        size_bytes: release.sizeBytes,
        sha256: release.sha256,
        signing_certificate_sha256: release.signingCertificateSha256,
      });
    },
  );
}

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it does not know, so building one is the
 * test. "America/Sao_Paulo" passes; an invented name gives false.
 */
function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
