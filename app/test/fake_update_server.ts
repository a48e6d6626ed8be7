/*
 * Plays the server side of an update in memory: a test publishes one build, and the code under
 * test checks for it, downloads its bytes and reports progress. What sendEvent stores feeds back
 * into checkUpdate, which stops offering a deployment once a healthy or failed event for it has
 * been accepted. Calls that take a token throw a queued failure first and check the token second,
 * and autoEnroll adds new tokens to the accepted set. A version has to be published before
 * openDownload is called, because that call reads the current one without a fallback.
 */
import { createHash } from 'node:crypto';
import { SIMULATED_SIGNING_CERTIFICATE_SHA256, buildSimulatedApk } from '@plenvo/host-web';
import { buildConfig } from '../src/core/config/build_config';
import { ApiException } from '../src/core/network/api_exception';
import { checkUpdateResultFromJson } from '../src/features/mobile_updates/data/models/check_update_result';
import type { CheckUpdateResult } from '../src/features/mobile_updates/data/models/check_update_result';
import type { EnrollmentResult } from '../src/features/mobile_updates/data/models/enrollment_result';
import type { InstallationSelf } from '../src/features/mobile_updates/data/models/installation_self';
import type {
  AutoEnrollRequest,
  HeartbeatRequest,
  OtaEventRequest,
} from '../src/features/mobile_updates/data/models/ota_requests';
import type { OtaDownloadResponse } from '../src/features/mobile_updates/data/ota_api_client';

// An in-memory update server for the runtime's tests: the same calls as `OtaApiClient`, with
// events deduplicated by key as the real one does, and failures queued per call.

export type UpdateServerCall = 'heartbeat' | 'checkUpdate' | 'me' | 'sendEvent' | 'autoEnroll';

export interface PublishedVersion {
  deploymentId: string;
  versionCode: number;
  versionName: string;
  bytes: Uint8Array;
  sha256: string;
  installationMode: 'silent' | 'assisted';
  mandatory: boolean;
  installWindowStart: string | null;
  installWindowEnd: string | null;
  timezone: string | null;
}

/**
 * Keeps the content of the first event to arrive under its key; a later send with the same key
 * changes nothing here, even if its status differs.
 */
export interface AcceptedEvent {
  key: string;
  deploymentId: string;
  toStatus: string;
  errorCode: string | null;
  errorMessage: string | null;
  eventAt: Date;
  appVersionCode: number | null;
}

export class FakeUpdateServer {
  /** Every event sent, duplicates included. */
  readonly sent: OtaEventRequest[] = [];
  /** One per idempotency key, as the server keeps them. */
  readonly accepted = new Map<string, AcceptedEvent>();
  readonly heartbeats: HeartbeatRequest[] = [];
  /**
   * The version code passed to each update check, null included. It is noted before failures and
   * the token check, so refused checks count too.
   */
  readonly checks: (number | null)[] = [];
  readonly enrolls: AutoEnrollRequest[] = [];
  /** Offsets of every download opened. */
  readonly downloads: number[] = [];
  /**
   * Null means nothing is published and checks answer that no update is available. A new publish
   * replaces the old version, since only one is held.
   */
  version: PublishedVersion | null = null;
  /** The next calls of a kind fail with these, in order. */
  private readonly failures = new Map<UpdateServerCall, Error[]>();
  /** The device tokens the server accepts. */
  readonly tokens = new Set<string>(['device-token']);
  /**
   * Returned by heartbeat, me and autoEnroll at the time of the call, so changing it mid-test
   * makes the next answer name another company.
   */
  companyId = 'c-1';
  /** Cut the next download body after this many bytes. */
  dropNextDownloadAfter: number | null = null;
  /**
   * Clock for checked_at and enrolledAt. It is read at each call, so a test can replace it at any
   * point.
   */
  now: () => Date = () => new Date();
  private issued = 0;

  /**
   * Builds and offers a version. With no options it is code 2, name 1.0.2 and deployment dep-2.
   * Publishing the same code again without a deploymentId reuses that id, so if dep-2 already
   * ended healthy or failed, the new build is not offered.
   */
  publish(
    options: Partial<Omit<PublishedVersion, 'bytes' | 'sha256'>> & {
      sizeBytes?: number;
      packageName?: string;
    } = {},
  ): PublishedVersion {
    const versionCode = options.versionCode ?? 2;
    const versionName = options.versionName ?? `1.0.${versionCode}`;
    const bytes = buildSimulatedApk({
      packageName: options.packageName ?? buildConfig.appId,
      versionCode,
      versionName,
      signingCertificateSha256: SIMULATED_SIGNING_CERTIFICATE_SHA256,
      sizeBytes: options.sizeBytes ?? 8_192,
    });
    // The digest is taken from the very bytes openDownload serves, so a complete download matches
    // the sha256 that checkUpdate announces.
    this.version = {
      deploymentId: options.deploymentId ?? `dep-${versionCode}`,
      versionCode,
      versionName,
      bytes,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      installationMode: options.installationMode ?? 'silent',
      mandatory: options.mandatory ?? false,
      installWindowStart: options.installWindowStart ?? null,
      installWindowEnd: options.installWindowEnd ?? null,
      timezone: options.timezone ?? null,
    };
    return this.version;
  }

  /**
   * Appends to what is already queued, so two calls with one error each fail the next two requests
   * of that kind. Other kinds are unaffected.
   */
  failNext(call: UpdateServerCall, ...errors: Error[]): void {
    this.failures.set(call, [...(this.failures.get(call) ?? []), ...errors]);
  }

  /** The statuses accepted for a deployment, in the order they first arrived. */
  statusesOf(deploymentId: string): string[] {
    // A Map iterates in insertion order, which gives the order of first arrival. The same status
    // sent under two different keys appears twice.
    return [...this.accepted.values()]
      .filter((event) => event.deploymentId === deploymentId)
      .map((event) => event.toStatus);
  }

  /** How often each status was sent (duplicates included). */
  sendCounts(deploymentId: string): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const event of this.sent) {
      if (event.deploymentId !== deploymentId) continue;
      counts[event.toStatus] = (counts[event.toStatus] ?? 0) + 1;
    }
    return counts;
  }

  /**
   * Removes the error as it throws it, so each one fails a single call. A missing or empty queue
   * yields undefined and the call goes on.
   */
  private takeFailure(call: UpdateServerCall): void {
    const queue = this.failures.get(call);
    const error = queue?.shift();
    if (error) throw error;
  }

  /**
   * Removing a token from the set makes the next call with it fail with this 401, which is how a
   * test revokes a device.
   */
  private requireToken(token: string): void {
    if (!this.tokens.has(token)) {
      throw new ApiException('Credencial do dispositivo inválida.', {
        statusCode: 401,
        errorCode: 'device_token_invalid',
      });
    }
  }

  private installation(): InstallationSelf {
    return {
      installationId: 'inst-1',
      assetId: 'asset-1',
      companyId: this.companyId,
      status: 'active',
      applicationId: buildConfig.appId,
    };
  }

  /**
   * The request is recorded before either check can throw, so heartbeats counts attempts, not
   * successes.
   */
  async heartbeat(token: string, request: HeartbeatRequest): Promise<InstallationSelf> {
    this.heartbeats.push(request);
    this.takeFailure('heartbeat');
    this.requireToken(token);
    return this.installation();
  }

  async me(token: string): Promise<InstallationSelf> {
    this.takeFailure('me');
    this.requireToken(token);
    return this.installation();
  }

  /**
   * Needs no token, as this call is what hands one out. The first success returns enrolled-1, the
   * second enrolled-2; a queued failure throws before the counter moves. Earlier tokens stay
   * accepted.
   */
  async autoEnroll(request: AutoEnrollRequest): Promise<EnrollmentResult> {
    this.enrolls.push(request);
    this.takeFailure('autoEnroll');
    const token = `enrolled-${++this.issued}`;
    this.tokens.add(token);
    return {
      installationId: 'inst-1',
      assetId: 'asset-1',
      assetTag: 'TAB-0001',
      companyId: this.companyId,
      deviceToken: token,
      outcome: 'created',
      enrolledAt: this.now(),
    };
  }

  async checkUpdate(token: string, currentVersionCode: number | null): Promise<CheckUpdateResult> {
    this.checks.push(currentVersionCode);
    this.takeFailure('checkUpdate');
    this.requireToken(token);
    const version = this.version;
    // One healthy or failed event closes the deployment for good, whatever else arrives. Other
    // statuses leave it on offer, so a client still in progress gets the same version again.
    const done =
      version !== null &&
      [...this.accepted.values()].some(
        (event) =>
          event.deploymentId === version.deploymentId &&
          (event.toStatus === 'healthy' || event.toStatus === 'failed'),
      );
    // A null current code counts as older than anything. Otherwise the published code must be
    // strictly greater: with 2 published, a device on 1 gets the offer and one on 2 does not.
    const newer =
      version !== null && (currentVersionCode === null || version.versionCode > currentVersionCode);
    if (version === null || done || !newer) {
      return checkUpdateResultFromJson(
        { update_available: false, checked_at: this.now().toISOString() },
        this.now,
      );
    }
    // The answer is written as wire JSON and read by the app's own parser, so the field names here
    // must match what that parser expects.
    return checkUpdateResultFromJson(
      {
        update_available: true,
        checked_at: this.now().toISOString(),
        deployment_id: version.deploymentId,
        version_name: version.versionName,
        version_code: version.versionCode,
        size_bytes: version.bytes.length,
        sha256: version.sha256,
        signing_certificate_sha256: SIMULATED_SIGNING_CERTIFICATE_SHA256,
        download_url: `http://updates.test/apk/${version.versionCode}`,
        mandatory: version.mandatory,
        installation_mode: version.installationMode,
        install_window_start: version.installWindowStart,
        install_window_end: version.installWindowEnd,
        timezone: version.timezone,
      },
      this.now,
    );
  }

  async sendEvent(token: string, event: OtaEventRequest): Promise<void> {
    this.takeFailure('sendEvent');
    this.requireToken(token);
    // Recorded only after both checks, unlike heartbeats: an event refused by a queued failure or
    // a bad token is in neither sent nor accepted, and a retry counts as its first send.
    this.sent.push(event);
    // A repeated key still resolves normally, so a client that resends after a lost answer sees
    // success.
    if (this.accepted.has(event.idempotencyKey)) return;
    this.accepted.set(event.idempotencyKey, {
      key: event.idempotencyKey,
      deploymentId: event.deploymentId,
      toStatus: event.toStatus,
      errorCode: event.errorCode,
      errorMessage: event.errorMessage,
      eventAt: event.eventAt,
      appVersionCode: event.appVersionCode,
    });
  }

  /**
   * Serves the current version whatever the URL says, and takes neither a token nor a queued
   * failure. Interruptions come from dropNextDownloadAfter instead.
   */
  async openDownload(_url: string, offset = 0): Promise<OtaDownloadResponse> {
    this.downloads.push(offset);
    const bytes = this.version!.bytes;
    // Keeps the start within the file when the requested offset lies past its end.
    const start = Math.min(offset, bytes.length);
    const body = bytes.slice(start);
    const cut = this.dropNextDownloadAfter;
    // Cleared as soon as it is read, so one download is cut and the following one, usually the
    // resume, runs to the end.
    this.dropNextDownloadAfter = null;
    let sentBytes = 0;
    const headers = new Headers();
    // For a file of 8192 bytes resumed at 1000 this gives "bytes 1000-8191/8192" with status 206
    // and a contentLength of 7192. From offset 0 there is no such header and the status is 200.
    if (offset > 0)
      headers.set('content-range', `bytes ${start}-${bytes.length - 1}/${bytes.length}`);
    return {
      status: offset > 0 ? 206 : 200,
      headers,
      contentLength: body.length,
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sentBytes === 0) {
            // The first pull delivers the whole body or its cut part in one chunk; the next pull
            // closes the stream or fails it. contentLength still states the uncut size, as on a
            // connection lost midway.
            const chunk = cut === null ? body : body.slice(0, cut);
            sentBytes = chunk.length;
            controller.enqueue(chunk);
          } else if (cut === null) {
            controller.close();
          } else {
            controller.error(new TypeError('conexão cortada'));
          }
        },
      }),
      discard: async () => {},
    };
  }
}
