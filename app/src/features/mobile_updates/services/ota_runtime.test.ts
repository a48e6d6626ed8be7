// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUpdateServer } from '../../../../test/fake_update_server';
import { DeviceRun, freshDisk, type DeviceDisk } from '../../../../test/ota_runtime_harness';
import { ApiException } from '../../../core/network/api_exception';
import { OtaDeploymentStatus } from '../domain/ota_deployment_status';
import type { OtaStorage } from '../data/ota_storage';
import { backoffDelayMs, OTA_RUNTIME_MESSAGES } from './ota_runtime';

/**
 * The fake clock is set to this instant before each test, so times in snapshots can be compared
 * exactly. São Paulo is three hours behind, so a window opening there at 09:03 opens 180 s after
 * the start.
 */
const START = new Date('2025-01-07T12:00:00.000Z');
/**
 * Wire texts of a silent install in the order the server must receive them. `offered` is missing
 * because it is stored but not reported. The order matters: the assisted test reuses the first
 * five entries, and the recovery test compares positions in this list.
 */
const HAPPY_PATH = [
  'downloading',
  'downloaded',
  'verified',
  'install_scheduled',
  'install_authorized',
  'installing',
  'installed',
  'healthy',
];

/**
 * One server serves all the device runs of a test, so events sent before and after a restart add
 * up in the same place.
 */
let server: FakeUpdateServer;
const runs: DeviceRun[] = [];

beforeEach(() => {
  // The clock is replaced before a runtime exists, so the timers a runtime arms later are fake
  // ones.
  vi.useFakeTimers({ now: START });
  server = new FakeUpdateServer();
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content, so the next test starts
  // with none. Runs that were killed are in the list too, as `device` registers each one it
  // builds. Disposal comes before the real timers return.
  for (const run of runs.splice(0)) run.runtime.dispose();
  vi.useRealTimers();
});

/**
 * Builds the run without starting it, which leaves room to set host outcomes or server failures
 * first. A disk returned by `kill` carries on with what the earlier run stored; the default is a
 * fresh one.
 */
function device(
  disk: DeviceDisk = freshDisk(),
  options: ConstructorParameters<typeof DeviceRun>[2] = {},
) {
  const run = new DeviceRun(disk, server, options);
  runs.push(run);
  return run;
}

/**
 * A silent install needs this flag before the runtime starts; without it the deployment stops at
 * `waitingWindow` with `not_device_owner`.
 */
function deviceOwner(disk: DeviceDisk = freshDisk()) {
  const run = device(disk);
  run.platform.hostControl.setDeviceOwner(true);
  return run;
}

/** Lets the fake clock run, with every promise between the timers. */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Awaits `work` while the fake clock runs, as the real one would meanwhile. */
async function during<T>(work: Promise<T>, ms = 200_000): Promise<T> {
  // The clock moves first and the promise is awaited afterwards: awaiting it first would hang on
  // work that waits for a fake timer. The default of 200 s outlasts the 180 s window for polling
  // the native result, yet ends before the next heartbeat at 300 s.
  await elapse(ms);
  return work;
}

/**
 * With `ms` 0 no time passes, but pending promises still settle. Tests that count seconds from the
 * start use that, so their later steps begin at zero.
 */
async function started(run: DeviceRun, ms = 200_000): Promise<DeviceRun> {
  await during(run.runtime.start(), ms);
  return run;
}

/** The app after the restart an install asks for. */
async function restarted(previous: DeviceRun): Promise<DeviceRun> {
  // `kill` hands back the disk, and the new run is built on it with the same server. Its
  // `snapshots` list is its own, so assertions on it concern the time after the restart.
  return started(device(previous.kill()));
}

const apiError = (statusCode: number, errorCode?: string) =>
  new ApiException(`Erro ${statusCode}.`, { statusCode, ...(errorCode ? { errorCode } : {}) });

describe('OtaRuntime start and schedule', () => {
  it('without a stored token shows notProvisioned and arms nothing', async () => {
    const run = await started(device(freshDisk({ token: false })), 0);
    expect(run.snapshot.stage).toBe('notProvisioned');
    // An hour would hold twelve heartbeat intervals and four check intervals, so two empty lists
    // mean that neither timer was armed.
    await elapse(3_600_000);
    expect(server.heartbeats).toHaveLength(0);
    expect(server.checks).toHaveLength(0);
  });

  it('with a token sends a heartbeat and a check, shows upToDate and the asset, and repeats every 300 s and 900 s plus jitter', async () => {
    // The jitter limit is 45 000 ms, so a random value of 0.5 gives 22 500 ms on both timers.
    const run = await started(device(freshDisk(), { random: () => 0.5 }), 0);
    expect(run.snapshot).toMatchObject({
      stage: 'upToDate',
      isBusy: false,
      assetTag: 'TAB-0001',
      installedVersionCode: 1,
      lastCheckedAt: START,
    });
    expect([server.heartbeats.length, server.checks.length]).toEqual([1, 1]);
    // Jitter 22 500 ms with this random value.
    await elapse(300_000 + 22_500 - 1);
    expect(server.heartbeats).toHaveLength(1);
    await elapse(1);
    expect(server.heartbeats).toHaveLength(2);
    // The clock stands at 322 500 ms; 600 000 more make 922 500, which is the 900 000 ms check
    // interval plus the same jitter.
    await elapse(900_000 - 300_000);
    expect(server.checks).toHaveLength(2);
  });

  // The delay is 30 000 ms doubled for each failure after the first: the fifth gives 30 000 × 16 =
  // 480 000. The sixth would give 960 000 and is capped at 600 000, and 40 failures must stay at
  // the cap too.
  it.each([
    [0, 0],
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [5, 480_000],
    [6, 600_000],
    [40, 600_000],
  ])('backs off %i failures by %i ms', (failures, expected) => {
    expect(backoffDelayMs(failures)).toBe(expected);
  });

  it('spaces failed heartbeats 30, 60 and 120 s apart, and returns to 300 s after a success', async () => {
    const run = await started(device(), 0);
    const failure = new ApiException('Sem rede.', { isNetworkError: true });
    // The queue fails the second, third and fourth heartbeats. The retries after 30, 60 and 120 s
    // are the third, fourth and fifth, so the last of them succeeds and resets the spacing.
    server.failNext('heartbeat', failure, failure, failure);
    const times = () => server.heartbeats.length;
    await elapse(300_000);
    expect(times()).toBe(2);
    for (const gap of [30_000, 60_000, 120_000]) {
      // Stopping one millisecond short and then taking the last one shows that the retry comes
      // neither early nor late.
      await elapse(gap - 1);
      const before = times();
      await elapse(1);
      expect(times()).toBe(before + 1);
    }
    // That fourth one succeeded: the next comes 300 s later.
    await elapse(299_999);
    expect(times()).toBe(5);
    await elapse(1);
    expect(times()).toBe(6);
    expect(run.snapshot.stage).toBe('upToDate');
  });

  it('keeps failed checks at most 600 s apart and shows the server error without leaving upToDate', async () => {
    const run = await started(device(), 0);
    server.failNext('checkUpdate', ...Array.from({ length: 8 }, () => apiError(503)));
    await elapse(900_000);
    expect(run.snapshot).toMatchObject({
      stage: 'upToDate',
      errorMessage: 'Erro 503.',
      isBusy: false,
    });
    const before = server.checks.length;
    // The check at 900 s was the first failure. The seven gaps follow failures one to seven: five
    // doublings from 30 to 480 s, then 600 s twice because of the cap. The last of the eight
    // queued errors is used up by the seventh check counted here.
    await elapse(30_000 + 60_000 + 120_000 + 240_000 + 480_000 + 600_000 + 600_000);
    expect(server.checks.length - before).toBe(7);
  });

  it('answers a 409 check with one heartbeat and a check without version; a second 409 counts as a failure', async () => {
    const run = await started(device(), 0);
    server.failNext('checkUpdate', apiError(409, 'stale'));
    const heartbeats = server.heartbeats.length;
    await during(run.runtime.checkNow(), 0);
    // The list holds the version code each check sent: first the installed 1, then null for the
    // check that follows the 409.
    expect(server.checks.slice(-2)).toEqual([1, null]);
    // Two more heartbeats: one belongs to the manual check itself, the other is the answer to the
    // 409.
    expect(server.heartbeats.length - heartbeats).toBe(2);

    // Both the check and its repetition without version get a 409, so this time the error reaches
    // the snapshot.
    server.failNext('checkUpdate', apiError(409), apiError(409));
    await during(run.runtime.checkNow(), 0);
    expect(run.snapshot.errorMessage).toBe('Erro 409.');
  });

  it.each([
    ['a 401', apiError(401), OTA_RUNTIME_MESSAGES.credentialRejected],
    [
      'another fingerprint',
      apiError(409, 'device_identity_mismatch'),
      OTA_RUNTIME_MESSAGES.identityMismatch,
    ],
    [
      'a taken fingerprint',
      apiError(409, 'fingerprint_taken'),
      OTA_RUNTIME_MESSAGES.identityMismatch,
    ],
  ])(
    'drops the credential after %s on a heartbeat and asks for one re-enrollment',
    async (_t, error, message) => {
      const run = await started(device(), 0);
      const reenroll = vi.fn();
      run.runtime.reenrollHandler = reenroll;
      // The start has already used one heartbeat, so the queued error meets the periodic one at
      // 300 s.
      server.failNext('heartbeat', error);
      await elapse(300_000);
      expect(run.token).toBeNull();
      expect(run.storage.assetIdentity).toBeNull();
      expect(run.snapshot).toMatchObject({ stage: 'notProvisioned', errorMessage: message });
      expect(reenroll).toHaveBeenCalledTimes(1);
      // From here the count must stand still. A return to the foreground and an hour of clock time
      // cover both things that would otherwise trigger calls.
      const calls = server.heartbeats.length + server.checks.length;
      run.platform.lifecycle.emit('resumed');
      await elapse(3_600_000);
      expect(server.heartbeats.length + server.checks.length).toBe(calls);
    },
  );

  it('runs a heartbeat and a check on return to the foreground, but not while paused', async () => {
    const run = await started(device(), 0);
    run.platform.lifecycle.emit('resumed');
    await elapse(0);
    // One heartbeat and one check come from the start, the second pair from the return to the
    // foreground.
    expect([server.heartbeats.length, server.checks.length]).toEqual([2, 2]);
    run.runtime.pauseForCompanyMismatch();
    expect(run.snapshot).toMatchObject({
      stage: 'companyMismatch',
      errorCode: 'device_other_company',
    });
    run.platform.lifecycle.emit('resumed');
    await elapse(3_600_000);
    expect([server.heartbeats.length, server.checks.length]).toEqual([2, 2]);
    // The promise is kept while the clock runs and awaited afterwards, in the same order as in
    // `during`. The third pair of calls goes out at once, without waiting for an interval.
    const resumed = run.runtime.resumeAfterCompanyMatch();
    await elapse(0);
    await resumed;
    expect(run.snapshot.stage).toBe('upToDate');
    expect([server.heartbeats.length, server.checks.length]).toEqual([3, 3]);
  });
});

describe('OtaRuntime pipeline', () => {
  it('downloads, verifies, installs silently, and after the restart confirms and cleans up', async () => {
    server.publish({ sizeBytes: 200_000 });
    const run = await started(deviceOwner());
    const percents = run.snapshots
      .filter((s) => s.stage === 'downloading')
      .map((s) => s.downloadPercent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(run.snapshots.map((s) => s.stage)).toEqual(
      expect.arrayContaining(['checking', 'downloading', 'verifying', 'installing']),
    );
    expect(run.restarts).toBe(1);
    // The install restarts the app while the stored stage is still `installing`. Reporting
    // `installed` and `healthy` is left to the next start, which is why the full path is checked
    // after the restart.
    expect(run.pending?.stage).toBe(OtaDeploymentStatus.installing);

    const after = await restarted(run);
    expect(after.snapshots.map((s) => s.stage)).toContain('confirming');
    expect(after.snapshot).toMatchObject({
      stage: 'upToDate',
      installedVersionCode: 2,
      deploymentId: null,
    });
    expect(server.statusesOf('dep-2')).toEqual(HAPPY_PATH);
    expect(after.pending).toBeNull();
    expect([...after.disk.files.files.keys()]).toEqual([]);
    expect(after.platform.hostControl.installAttempts()).toEqual([]);
    expect(after.platform.preferencesStore.getInt('ota_last_known_version_code')).toBe(2);
    // The confirmation's own heartbeat goes without a fingerprint.
    expect(server.heartbeats.some((h) => h.deviceFingerprintSha256 === null)).toBe(true);
  });

  it('keeps the stage on downloading when a check runs during the download, toggling only isBusy', async () => {
    server.publish();
    const fresh = deviceOwner();
    // Cutting the transfer after 100 bytes leaves a stored deployment in `downloading`, so the
    // manual check below meets a download already begun.
    server.dropNextDownloadAfter = 100;
    await started(fresh);
    expect(fresh.snapshot).toMatchObject({ stage: 'downloading', errorCode: 'download_failed' });
    const from = fresh.snapshots.length;
    await during(fresh.runtime.checkNow());
    const busy = fresh.snapshots.slice(from).filter((s) => s.isBusy);
    // `every` is true for an empty list, so without this line the next one could pass with no busy
    // snapshot at all.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((s) => s.stage !== 'checking')).toBe(true);
  });

  it('resumes a cut download from where it stopped at the next check', async () => {
    server.publish({ sizeBytes: 100_000 });
    server.dropNextDownloadAfter = 40_000;
    const run = await started(deviceOwner());
    expect(run.snapshot).toMatchObject({
      stage: 'downloading',
      downloadPercent: 40,
      errorCode: 'download_failed',
    });
    expect(run.disk.files.files.get('/application_support/ota/plenvo-2.apk.part')?.length).toBe(
      40_000,
    );
    await during(run.runtime.checkNow());
    // The second request starts at byte 40 000, so the remaining 60 000 bytes are fetched and the
    // stored part is kept.
    expect(server.downloads).toEqual([0, 40_000]);
    // The stage is entered twice but reported once: `reportTransition` returns early for a status
    // the deployment has already sent.
    expect(server.sendCounts('dep-2').downloading).toBe(1);
    expect(run.restarts).toBe(1);
  });

  it('refuses a tampered package with sha256_mismatch, deletes it and reports the failure once', async () => {
    const version = server.publish();
    // Flipping the bits of one byte changes the content but not the length, so the failure comes
    // from the digest and not from `size_mismatch`.
    version.bytes[version.bytes.length - 1] = version.bytes.at(-1)! ^ 0xff;
    const run = await started(deviceOwner());
    expect(run.snapshot).toMatchObject({
      stage: 'failed',
      errorCode: 'sha256_mismatch',
      errorMessage: 'A verificação de integridade do pacote falhou.',
      targetVersionCode: 2,
    });
    expect([...run.disk.files.files.keys()]).toEqual([]);
    expect(run.pending).toBeNull();
    const failed = [...server.accepted.values()].filter((e) => e.toStatus === 'failed');
    // For arrays `toMatchObject` also compares the length, so this demands exactly one accepted
    // failure.
    expect(failed).toMatchObject([{ errorCode: 'sha256_mismatch', appVersionCode: 1 }]);
    // No offer any more, and the failure stays shown until retry.
    await during(run.runtime.checkNow());
    expect(run.snapshot.stage).toBe('failed');
    await during(run.runtime.retry());
    expect(run.snapshot).toMatchObject({ stage: 'upToDate', errorCode: null });
  });

  it('keeps a failure whose report the server refused for a while shown until retry, through failed checks too', async () => {
    const version = server.publish();
    version.bytes[0] = version.bytes[0]! ^ 0xff;
    // Bound before the method is replaced, so the wrapper can still reach the fake's own
    // implementation with the right `this`.
    const send = server.sendEvent.bind(server);
    let refusing = true;
    server.sendEvent = async (token, event) => {
      // Throws without delegating, so the server has no trace of the failure and goes on offering
      // the deployment.
      if (refusing && event.toStatus === 'failed') throw apiError(503);
      return send(token, event);
    };
    const run = await started(deviceOwner());
    const shown = { stage: 'failed', errorCode: 'sha256_mismatch', targetVersionCode: 2 };
    expect(run.snapshot).toMatchObject(shown);
    // Still offered while the server has no failure for it.
    await during(run.runtime.checkNow());
    expect(run.snapshot).toMatchObject(shown);
    // The next check delivers the failure kept in the stored deployment. After that the pending
    // record is gone, yet the snapshot must go on showing the failure, through a check without
    // offer and one without network, until `retry`.
    refusing = false;
    await during(run.runtime.checkNow());
    expect(server.statusesOf('dep-2').at(-1)).toBe('failed');
    expect(run.pending).toBeNull();
    expect(run.snapshot).toMatchObject(shown);
    await during(run.runtime.checkNow());
    expect(run.snapshot).toMatchObject(shown);
    server.failNext('checkUpdate', new ApiException('Sem rede.', { isNetworkError: true }));
    await during(run.runtime.checkNow(), 0);
    expect(run.snapshot).toMatchObject(shown);

    await during(run.runtime.retry());
    expect(run.snapshot).toMatchObject({ stage: 'upToDate', errorCode: null });
  });

  it('lets a newer offer replace a failure shown', async () => {
    const version = server.publish();
    version.bytes[0] = version.bytes[0]! ^ 0xff;
    const run = await started(deviceOwner());
    expect(run.snapshot.stage).toBe('failed');
    // 12:00 UTC is 09:00 in São Paulo: the new one waits for its window.
    server.publish({
      versionCode: 3,
      installWindowStart: '22:00',
      installWindowEnd: '05:00',
      timezone: 'America/Sao_Paulo',
    });
    // It is now about 09:03 in São Paulo. The window runs from 22:00 past midnight to 05:00, so
    // the new deployment has to wait, and its stage takes the place of the failure.
    await during(run.runtime.checkNow());
    expect(run.snapshot).toMatchObject({
      stage: 'waitingWindow',
      deploymentId: 'dep-3',
      errorCode: null,
    });
  });

  it('waits for the install window, re-evaluates it every 60 s and installs once it opens', async () => {
    // 12:00 UTC is 09:00 in São Paulo; the window opens at 09:03.
    server.publish({
      installWindowStart: '09:03',
      installWindowEnd: '10:00',
      timezone: 'America/Sao_Paulo',
    });
    // One second is enough for the download. The default 200 s would run past the opening at 180
    // s, and the waiting stage could no longer be observed.
    const run = await started(deviceOwner(), 1_000);
    expect(run.snapshot).toMatchObject({
      stage: 'waitingWindow',
      scheduledForUtc: new Date('2025-01-07T12:03:00.000Z'),
      installWindowLabel: 'das 09:03 às 10:00 (America/Sao_Paulo)',
    });
    expect(run.pending?.stage).toBe(OtaDeploymentStatus.installScheduled);
    // The clock reaches 121 s, still before the opening at 180 s. The next step takes it to 186 s,
    // so the tick at the opening and the install after it both fit.
    await elapse(120_000);
    expect(run.restarts).toBe(0);
    await elapse(60_000 + 5_000);
    expect(run.restarts).toBe(1);
    expect(run.pending?.stage).toBe(OtaDeploymentStatus.installing);
  });

  it.each([
    [
      'waiting for its 09:30-10:30 window',
      () => {
        // 12:00 UTC is 09:00 in São Paulo.
        server.publish({
          installWindowStart: '09:30',
          installWindowEnd: '10:30',
          timezone: 'America/Sao_Paulo',
        });
      },
      'waitingWindow',
      '/application_support/ota/plenvo-2.apk',
    ],
    [
      'after a cut download',
      () => {
        server.publish({ sizeBytes: 100_000 });
        server.dropNextDownloadAfter = 40_000;
      },
      'downloading',
      '/application_support/ota/plenvo-2.apk.part',
    ],
  ])(
    'forgets a deployment withdrawn %s: back to upToDate, its file gone, nothing installed',
    async (_name, publish, stage, file) => {
      publish();
      const run = await started(deviceOwner(), 1_000);
      expect(run.snapshot.stage).toBe(stage);
      // The file proves how far the deployment came: the finished package in the first case, the
      // partial one in the second. Its removal below would mean little if it had not been there.
      expect([...run.disk.files.files.keys()]).toEqual([file]);

      server.version = null;
      await during(run.runtime.checkNow(), 0);
      expect(run.snapshot).toMatchObject({
        stage: 'upToDate',
        deploymentId: null,
        scheduledForUtc: null,
        errorCode: null,
      });
      expect(run.pending).toBeNull();
      expect([...run.disk.files.files.keys()]).toEqual([]);
      // Past the window's opening, and many checks later.
      await elapse(3 * 3_600_000);
      // Three hours move the local clock from 09:00 to 12:00, across the whole window from 09:30
      // to 10:30. An install tick still armed would have left an attempt here.
      expect(run.platform.hostControl.installAttempts()).toEqual([]);
      expect(run.restarts).toBe(0);
      expect(run.snapshot.stage).toBe('upToDate');
    },
  );

  it('lets a pipeline run that a withdrawal overtook stop before installing, and clears it at the next check', async () => {
    server.publish({ sizeBytes: 100_000 });
    server.dropNextDownloadAfter = 40_000;
    const run = await started(deviceOwner());
    expect(run.snapshot.stage).toBe('downloading');
    const open = server.openDownload.bind(server);
    // The executor runs at once inside the `Promise` constructor, so `release` is set before it is
    // used; the compiler cannot see that, hence the assertion.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The body is on its way when the server withdraws the deployment.
    server.openDownload = async (url, offset) => {
      // The server answers first and the response is then held back, so the pipeline is stuck
      // inside its download while the rest of the test goes on.
      const response = await open(url, offset);
      await held;
      return response;
    };
    // Not awaited, because it cannot finish before `release`. `elapse(0)` lets it get as far as
    // the held download, and the withdrawal then arrives in the middle of the run.
    const approved = run.runtime.approveInstallNow();
    await elapse(0);
    server.version = null;
    await during(run.runtime.checkNow(), 0);
    release();
    await during(approved);
    // `verified` is the report that follows the download, so its absence shows that the run
    // stopped there and not at the later install step.
    expect(server.statusesOf('dep-2')).not.toContain('verified');
    expect(run.platform.hostControl.installAttempts()).toEqual([]);

    await during(run.runtime.checkNow(), 0);
    expect(run.snapshot.stage).toBe('upToDate');
    expect(run.pending).toBeNull();
    expect([...run.disk.files.files.keys()]).toEqual([]);
  });

  it('leaves a silent install waiting without Device Owner and tries again at the next check', async () => {
    server.publish();
    const run = await started(device());
    expect(run.snapshot).toMatchObject({ stage: 'waitingWindow', errorCode: 'not_device_owner' });
    run.platform.hostControl.setDeviceOwner(true);
    // The package was kept, and the flag is read again on this check, so the same deployment goes
    // on to install.
    await during(run.runtime.checkNow());
    expect(run.restarts).toBe(1);
  });

  it('fails a silent install the platform refused, with the cleaned installer text', async () => {
    server.publish();
    const run = deviceOwner();
    // The code comes from `status`, and the message is cleaned before it is shown in brackets: the
    // path goes, then the colon and semicolon left at the end.
    run.platform.hostControl.setInstallOutcome({
      result: 'failure',
      status: 'incompatible',
      message: 'INSTALL_FAILED_VERSION_DOWNGRADE: /data/app/tmp.apk; ',
    });
    await started(run);
    expect(run.snapshot).toMatchObject({
      stage: 'failed',
      errorCode: 'install_incompatible',
      errorMessage: 'O pacote é incompatível com este tablet. (INSTALL_FAILED_VERSION_DOWNGRADE)',
    });
    expect(run.platform.hostControl.installAttempts()).toEqual([]);
    expect(server.statusesOf('dep-2').at(-1)).toBe('failed');
  });

  it('shows an assisted install waiting for the operator, shows its confirmation again, and confirms after the restart', async () => {
    server.publish({ installationMode: 'assisted' });
    const run = await started(device());
    // The platform's confirmation is up once the host recorded it; the next check sees it.
    await during(run.runtime.checkNow());
    expect(run.snapshot).toMatchObject({
      stage: 'awaitingUserAction',
      canConfirmInstall: true,
      installationMode: 'assisted',
      deploymentId: 'dep-2',
    });
    // Showing the platform's confirmation withdraws the offer to show it, so `canConfirmInstall`
    // is false afterwards although the install is still unanswered.
    await during(run.runtime.confirmInstallNow(), 0);
    expect(run.platform.hostControl.confirmationsShown()).toEqual(['attempt-1']);
    expect(run.snapshot.canConfirmInstall).toBe(false);
    run.platform.hostControl.confirmUserAction(undefined, true);
    await elapse(0);
    expect(run.restarts).toBe(1);
    const after = await restarted(run);
    expect(after.snapshot.stage).toBe('upToDate');
    // `awaiting_user_action` takes the place of `installing`. Both may follow
    // `install_authorized`, and both lead to `installed`.
    expect(server.statusesOf('dep-2')).toEqual([
      ...HAPPY_PATH.slice(0, 5),
      'awaiting_user_action',
      'installed',
      'healthy',
    ]);
  });

  it('fails an assisted install left unconfirmed for 43 200 s at the next heartbeat', async () => {
    server.publish({ installationMode: 'assisted' });
    const run = await started(device());
    // Twelve hours, the limit for an assisted install. The 200 s spent in `started` come on top,
    // so the clock ends beyond a deadline counted from the attempt.
    await elapse(43_200_000);
    expect(run.snapshot).toMatchObject({ stage: 'failed', errorCode: 'user_action_expired' });
    expect(server.statusesOf('dep-2').at(-1)).toBe('failed');
  });

  it('shows installing after a restart while the session lives, and fails the version check 1 800 s after commit', async () => {
    server.publish();
    const run = deviceOwner();
    // The platform takes long: the app restarts (not by the install) in the meantime.
    run.platform.hostControl.setInstallDelayMs(3_600_000);
    // The host's answer is an hour away, so the run ends its start with the session open and no
    // result.
    await started(run);
    expect(run.pending?.stage).toBe(OtaDeploymentStatus.installing);
    const after = await restarted(run);
    expect(after.snapshot).toMatchObject({ stage: 'installing', targetVersionCode: 2 });

    after.platform.hostControl.clearFailures();
    // The session went away without the new version while the app was stopped past the deadline:
    // the next start fails it.
    after.platform.hostControl.setInstallOutcome({ result: 'failure', status: 'storage' });
    const disk = after.kill();
    // Time passes with no app running. Together with the two earlier starts this puts the clock
    // beyond the 1 800 s allowed after the commit.
    await elapse(1_800_000);
    // Built but not started yet, so the host's records can be removed through its bridge before
    // the runtime looks for them.
    const third = device(disk);
    // Forget the host's record, as if the platform dropped the session silently.
    for (const attempt of third.platform.hostControl.installAttempts()) {
      await third.bridge.clearInstallAttempt(attempt.installAttemptId);
    }
    await started(third);
    expect(third.snapshot).toMatchObject({
      stage: 'failed',
      errorCode: 'post_install_version_mismatch',
    });
    expect(third.snapshot.errorMessage).toContain('(esperado 2, em execução 1)');
  });

  // The 600 s of the first case outlast the 180 s of polling but not the 1 800 s deadline, so a
  // later heartbeat or check has to find the result. The 36 000 s of the second outlast both, so
  // its success never arrives in time.
  it.each([
    [
      'a failure the host records after the poll',
      600_000,
      {
        result: 'failure',
        status: 'incompatible',
        message: 'INSTALL_FAILED_OLDER_SDK: /data/app/tmp.apk',
      },
      'install_incompatible',
      '(INSTALL_FAILED_OLDER_SDK)',
    ],
    [
      'no result by the deadline, the session still open',
      36_000_000,
      { result: 'success' },
      'post_install_version_mismatch',
      '(esperado 2, em execução 1)',
    ],
  ] as const)(
    'settles a silent install on a running terminal with %s, and reports it once',
    async (_name, delayMs, outcome, code, detail) => {
      server.publish();
      const run = deviceOwner();
      run.platform.hostControl.setInstallDelayMs(delayMs);
      run.platform.hostControl.setInstallOutcome(outcome);
      await started(run);
      expect(run.snapshot.stage).toBe('installing');
      // The heartbeats and checks within the 1 800 s after the commit settle it.
      await elapse(1_800_000);
      expect(run.snapshot).toMatchObject({ stage: 'failed', errorCode: code });
      expect(run.snapshot.errorMessage).toContain(detail);
      // Another hour of heartbeats and checks gives a repeated report the chance to appear; the
      // count below must still be one.
      await elapse(3_600_000);
      expect(server.sendCounts('dep-2').failed).toBe(1);
      expect(server.statusesOf('dep-2').at(-1)).toBe('failed');
      expect(run.pending).toBeNull();
      expect(run.platform.hostControl.installAttempts()).toEqual([]);
      expect(run.snapshot.stage).toBe('failed');
    },
  );

  it('settles an install the host committed before its stage was stored, once the offer is withdrawn', async () => {
    server.publish();
    const run = deviceOwner();
    run.platform.hostControl.setInstallDelayMs(600_000);
    run.platform.hostControl.setInstallOutcome({ result: 'failure', status: 'storage' });
    // The answer to the "installing" event is lost once.
    const send = server.sendEvent.bind(server);
    let lost = false;
    server.sendEvent = async (token, event) => {
      // The throw replaces the send, so neither the server nor the device records `installing`
      // this time, while the host already holds the install attempt.
      if (!lost && event.toStatus === 'installing') {
        lost = true;
        throw apiError(503);
      }
      return send(token, event);
    };
    await started(run, 0);
    // A stage is saved after its event was accepted, so the stored one lags behind the host, which
    // has an attempt open.
    expect(run.pending?.stage).toBe(OtaDeploymentStatus.installAuthorized);
    expect(run.platform.hostControl.installAttempts()).toHaveLength(1);
    // Withdrawn before the check that follows the failed one.
    server.version = null;
    await elapse(1_800_000);
    expect(run.snapshot.stage).toBe('failed');
    // The missing `installing` is made up for before the failure, so the server still gets the
    // stages in order.
    expect(server.statusesOf('dep-2').slice(-2)).toEqual(['installing', 'failed']);
    expect(run.pending).toBeNull();
  });

  it('replaces an older pending deployment: its files and install attempt go before the new one is stored', async () => {
    server.publish({ installationMode: 'assisted' });
    const run = await started(device());
    // An assisted install is used because it stays open waiting for the operator, which leaves an
    // attempt and a file for the newer deployment to replace.
    expect(run.platform.hostControl.installAttempts()).toHaveLength(1);
    server.publish({ versionCode: 3, installationMode: 'assisted' });
    await during(run.runtime.checkNow());
    expect(run.pending?.deploymentId).toBe('dep-3');
    expect(run.platform.hostControl.installAttempts().map((a) => a.deploymentId)).toEqual([
      'dep-3',
    ]);
    expect([...run.disk.files.files.keys()]).toEqual(['/application_support/ota/plenvo-3.apk']);
  });

  it('drops the remaining progress of a download paused for the company and leaves it as stored', async () => {
    server.publish({ sizeBytes: 100_000 });
    server.dropNextDownloadAfter = 40_000;
    const run = deviceOwner();
    let paused = false;
    // The flag is set before the pause because the pause publishes a snapshot whose percent is
    // still 0, which would enter this listener again.
    run.runtime.snapshot.addListener(() => {
      if (!paused && run.snapshot.downloadPercent === 0) {
        paused = true;
        run.runtime.pauseForCompanyMismatch();
      }
    });
    await started(run);
    expect(run.snapshot.stage).toBe('companyMismatch');
    // 40 000 of 100 000 bytes were still to arrive, so progress that got through after the pause
    // would show up as a higher percent.
    expect(run.snapshots.at(-1)!.downloadPercent).toBe(0);
    expect(run.pending?.stage).toBe(OtaDeploymentStatus.downloading);
  });
});

/** Stops the app by throwing at a chosen save of the pending deployment. */
class Crash extends Error {}

/**
 * Wraps the save so that it throws once at the chosen stage. As events are sent before the stage
 * is saved, "before" leaves the server one stage ahead of the disk, while "after" leaves both
 * equal. `trip` belongs to the caller, so the crash is not repeated when a later run wraps its own
 * storage.
 */
function crashingStorage(stage: string, when: 'before' | 'after', trip: { done: boolean }) {
  return (storage: OtaStorage) => {
    const save = storage.savePendingDeployment.bind(storage);
    storage.savePendingDeployment = async (deployment) => {
      const hit = !trip.done && deployment.stage.wire === stage;
      if (hit && when === 'before') {
        trip.done = true;
        throw new Crash(`antes de ${stage}`);
      }
      await save(deployment);
      if (hit) {
        trip.done = true;
        throw new Crash(`depois de ${stage}`);
      }
    };
    return storage;
  };
}

describe('OtaRuntime recovery', () => {
  // `offered` is added because it is stored although never reported. Nine stages with two moments
  // each make eighteen cases.
  const stages = ['offered', ...HAPPY_PATH];
  const cases = stages.flatMap((stage) => [[stage, 'before'] as const, [stage, 'after'] as const]);

  it.each(cases)(
    'killed %s storing stage %s, the deployment still finishes once',
    async (stage, when) => {
      server.publish();
      const trip = { done: false };
      const storage = crashingStorage(stage, when, trip);
      let run = device(freshDisk(), { storage });
      // Set once for the first run. The later rounds do not repeat it, so it has to survive `kill`
      // along with the disk.
      run.platform.hostControl.setDeviceOwner(true);
      await started(run);
      // Starts again until the deployment is gone (the install restarts the app once more).
      for (let round = 0; round < 4 && (run.pending !== null || !trip.done); round++) {
        // Until the crash has happened, the new run gets the crashing storage again; afterwards it
        // gets the ordinary one.
        run = device(run.kill(), trip.done ? {} : { storage });
        await started(run);
      }
      expect(trip.done).toBe(true);
      expect(run.snapshot.stage).toBe('upToDate');
      // A repeated event carries the same key, such as `deployment:dep-2:verified`, so the server
      // lists the stage once even when the send count below is two.
      expect(server.statusesOf('dep-2')).toEqual(HAPPY_PATH);
      const counts = server.sendCounts('dep-2');
      for (const status of HAPPY_PATH) {
        // An event whose save was cut is sent again with its key; install_authorized is
        // re-confirmed on every install attempt by design.
        const allowed =
          status === 'install_authorized' || (when === 'before' && status === stage) ? 2 : 1;
        // The second argument names the status in the failure text, since the loop would not
        // otherwise tell which count was too high.
        expect(counts[status], status).toBeLessThanOrEqual(allowed);
      }
      // Once `downloaded` is stored, a restart must use the file on disk. `offered` is not in the
      // list and gives -1, so it counts as earlier, like `downloading`.
      const afterDownloaded = HAPPY_PATH.indexOf(stage) >= HAPPY_PATH.indexOf('downloaded');
      if (afterDownloaded && when === 'after') expect(server.downloads).toHaveLength(1);
      const installs = run.platform.hostControl
        .installResults()
        .concat()
        .filter((result) => result.deploymentId === 'dep-2');
      // The host must not have finished two installs for one deployment, however often the app was
      // started in between.
      expect(installs.length).toBeLessThanOrEqual(1);
      expect(run.platform.hostControl.installedVersion().versionCode).toBe(2);
      expect(server.statusesOf('dep-2')).not.toContain('failed');
    },
  );
});
