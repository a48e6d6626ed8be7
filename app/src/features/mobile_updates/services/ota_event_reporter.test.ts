/*
 * Checks how the reporter turns a deployment and a status into events, using an in-memory api and
 * storage that push what they receive into arrays. Each test calls setup(), drives the reporter,
 * then compares what was sent with what was saved. The transition tests feed each returned
 * deployment into the next call, because the reporter decides from the deployment's own stage and
 * sent keys. The failure tests instead build a deployment that already carries a failure and look
 * at the event made from it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { OtaDeploymentStatus as S } from '../domain/ota_deployment_status';
import { OtaPendingDeployment } from '../data/models/ota_pending_deployment';
import type { OtaEventRequest } from '../data/models/ota_requests';
import { eventBody } from '../data/models/ota_requests';
import { OtaEventReporter, OtaTransitionOrderError } from './ota_event_reporter';

const offered = OtaPendingDeployment.offered({
  deploymentId: 'dep-1',
  targetVersionCode: 43,
  targetVersionName: '1.5.0',
  sizeBytes: 10,
  sha256: '',
  signingCertificateSha256: '',
  installationMode: 'silent',
});

/**
 * Every call builds its own arrays and reporter, so tests share no recorded traffic. The clock
 * stands still at `now`, which makes the event times exact.
 */
function setup(now = new Date('2025-01-07T12:00:00Z')) {
  const sent: { token: string; event: OtaEventRequest }[] = [];
  const saved: OtaPendingDeployment[] = [];
  let sendError: Error | null = null;
  const reporter = new OtaEventReporter({
    api: {
      sendEvent: async (token, event) => {
        // Throws before the push, so a failed send leaves nothing in `sent`.
        if (sendError) throw sendError;
        sent.push({ token, event });
      },
    },
    storage: { savePendingDeployment: async (deployment) => void saved.push(deployment) },
    now: () => now,
  });
  // sendError is read at each send, so failSends also works on a reporter that already exists.
  return { reporter, sent, saved, failSends: (error: Error | null) => (sendError = error) };
}

const report = (
  reporter: OtaEventReporter,
  deployment: OtaPendingDeployment,
  status: S,
  reconfirm = false,
) =>
  reporter.reportTransition({
    appVersionCode: 42,
    deviceToken: 'dt',
    deployment,
    status,
    reconfirm,
  });

describe('OtaEventReporter.reportTransition', () => {
  it('refuses to skip a stage, naming both', async () => {
    const { reporter, sent } = setup();
    // The catch turns the rejection into a value, so type and message can both be checked. Had the
    // call succeeded, the value would be a deployment and fail the instance check.
    const error = await report(reporter, offered, S.downloaded).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(OtaTransitionOrderError);
    expect((error as Error).message).toBe(
      'Transição inválida no cliente: offered → downloaded. O caminho feliz não pode ser pulado nem invertido.',
    );
    // The order check comes before the send, so the server hears nothing of the skipped stage.
    expect(sent).toEqual([]);
  });

  it('sends a stage once, records it after the send and returns the saved record', async () => {
    const { reporter, sent, saved } = setup();
    const downloading = await report(reporter, offered, S.downloading);
    const downloaded = await report(reporter, downloading, S.downloaded);
    const verified = await report(reporter, downloaded, S.verified);
    // toBe compares identity: a status already sent returns the given deployment itself, without a
    // fourth event or another save.
    expect(await report(reporter, verified, S.verified)).toBe(verified);
    expect(sent.map(({ event }) => event.toStatus)).toEqual([
      'downloading',
      'downloaded',
      'verified',
    ]);
    expect(saved.at(-1)).toBe(verified);
    expect(verified.stage).toBe(S.verified);
    expect(eventBody(sent[2]!.event)).toEqual({
      event_type: 'status_changed',
      idempotency_key: 'deployment:dep-1:verified',
      deployment_id: 'dep-1',
      event_at: '2025-01-07T12:00:00.000Z',
      to_status: 'verified',
      app_version_code: 42,
      error_code: null,
      error_message: null,
      payload: null,
    });
  });

  it('re-sends a confirmed stage with the same key, keeping the sent keys', async () => {
    const { reporter, sent } = setup();
    // withSent marks install_authorized as sent without sending it, so without `reconfirm` the
    // call below would return early.
    const authorized = offered
      .copyWith({ stage: S.installScheduled })
      .withSent(S.installAuthorized);
    const again = await report(reporter, authorized, S.installAuthorized, true);
    expect(sent.map(({ event }) => event.idempotencyKey)).toEqual([
      'deployment:dep-1:install_authorized',
    ]);
    // Recording the same status twice adds no second key.
    expect([...again.sentIdempotencyKeys]).toEqual([...authorized.sentIdempotencyKeys]);
  });

  it('records nothing when the send fails', async () => {
    const { reporter, saved, failSends } = setup();
    failSends(new ApiException('Sem rede', { isNetworkError: true }));
    await expect(report(reporter, offered, S.downloading)).rejects.toThrow('Sem rede');
    // The save follows the awaited send, so a rejected send leaves the stage unrecorded and a
    // later call can send it again.
    expect(saved).toEqual([]);
  });
});

describe('OtaEventReporter.reportPersistedFailure', () => {
  it('delivers the failure with the time and key fixed when it happened', async () => {
    const { reporter, sent, saved } = setup(new Date('2025-01-07T12:00:00Z'));
    // The failure happened at 10:00 while the reporter's clock says 12:00, so the event time shows
    // which of the two was used.
    const failed = offered.withFailureIntent({
      appVersionCode: 42,
      code: 'sha256_mismatch',
      message: 'A verificação de integridade do pacote falhou.',
      now: new Date('2025-01-07T10:00:00Z'),
    });
    await reporter.reportPersistedFailure({ deviceToken: 'dt', deployment: failed });
    // Delivering does not clear the failure, so the second call sends an identical event with the
    // same key.
    await reporter.reportPersistedFailure({ deviceToken: 'dt', deployment: failed });
    expect(sent).toHaveLength(2);
    for (const { event } of sent) {
      expect(eventBody(event)).toEqual({
        event_type: 'status_changed',
        idempotency_key: 'deployment:dep-1:failed',
        deployment_id: 'dep-1',
        event_at: '2025-01-07T10:00:00.000Z',
        to_status: 'failed',
        app_version_code: 42,
        error_code: 'sha256_mismatch',
        error_message: 'A verificação de integridade do pacote falhou.',
        payload: null,
      });
    }
    expect(saved).toEqual([]);
  });

  it('sends nothing without a recorded failure, and fills a missing key and time', async () => {
    const { reporter, sent } = setup(new Date('2025-01-07T12:00:00Z'));
    await reporter.reportPersistedFailure({ deviceToken: 'dt', deployment: offered });
    expect(sent).toEqual([]);
    // A pending failure without key or time takes the key built from the id and `failed`, and the
    // reporter's clock. The app version has no such fallback and stays null.
    await reporter.reportPersistedFailure({
      deviceToken: 'dt',
      deployment: offered.copyWith({ failurePending: true, failureCode: 'install_failed' }),
    });
    expect(sent[0]?.event).toMatchObject({
      idempotencyKey: 'deployment:dep-1:failed',
      eventAt: new Date('2025-01-07T12:00:00Z'),
      appVersionCode: null,
    });
  });
});
