/*
 * Checks what NativeUpdateBridge makes of host answers, and what it sends, against a channel that
 * answers from a table. Each test builds its own bridge with bridgeAnswering, makes the calls and
 * compares the records or the recorded arguments, so no state passes between tests. The first
 * group covers reading: loose types, missing fields, null answers and matching a result to its
 * install. The second covers sending: the arguments, host errors turned into install codes,
 * refused session and installation ids, and the id that NativeInstallationIdStore remembers.
 */
import { describe, expect, it } from 'vitest';
import {
  MethodChannel,
  PlatformException,
  type MethodValue,
} from '../../../core/platform/method_channel';
import { NativeInstallException } from './native_install_exception';
import { NativeInstallationIdStore } from './native_installation_id_store';
import { NativeUpdateBridge } from './native_update_bridge';

const FINGERPRINT = 'A1'.repeat(32);

/** A host that answers each method with a fixed value or failure, and records the calls. */
function bridgeAnswering(answers: Record<string, unknown>) {
  const calls: { method: string; args: MethodValue | undefined }[] = [];
  const channel = new MethodChannel('br.example.app/mobile_update', {
    async invoke(_channel, method, args) {
      calls.push({ method, args });
      const answer = answers[method];
      if (answer instanceof Error) throw answer;
      // A method without an entry answers null, so an empty table stands for a host that has
      // nothing to report.
      return answer ?? null;
    },
  });
  return { bridge: new NativeUpdateBridge(channel, 'br.example.app'), calls };
}

const install = {
  deploymentId: 'dep-1',
  installAttemptId: 'att-1',
  apkPath: '/support/ota/plenvo-43.apk',
  silent: false,
  targetVersionCode: 43,
};

describe('NativeUpdateBridge answers', () => {
  it('reads device info by the channel rules', async () => {
    // Numbers and texts are converted both ways here: '42' becomes 42 and 13 becomes '13'. A flag
    // is stricter, since the text 'true' reads as false. The certificate ' AB ' is trimmed and
    // lower-cased, and the absent deviceModel becomes an empty text.
    const { bridge } = bridgeAnswering({
      getDeviceInfo: {
        versionCode: '42',
        certificateSha256: ' AB ',
        androidVersion: 13,
        isDeviceOwner: 'true',
        supportsAssistedInstall: true,
        deviceFingerprintSha256: FINGERPRINT,
      },
    });
    expect(await bridge.getDeviceInfo()).toEqual({
      versionCode: 42,
      certificateSha256: 'ab',
      androidVersion: '13',
      deviceModel: '',
      isDeviceOwner: false,
      supportsAssistedInstall: true,
      deviceFingerprintSha256: FINGERPRINT.toLowerCase(),
    });
  });

  // Length and alphabet are checked after trimming: 66 characters with the two spaces pass as 64
  // digits, while 62 digits or the letter z give null instead of failing the whole record.
  it.each([
    ['62 digits', 'ab'.repeat(31), null],
    ['non-hex digits', 'zz'.repeat(32), null],
    ['padded upper case', ` ${FINGERPRINT} `, FINGERPRINT.toLowerCase()],
  ])('takes a fingerprint of %s as %s', async (_name, value, expected) => {
    const { bridge } = bridgeAnswering({ getDeviceInfo: { deviceFingerprintSha256: value } });
    expect((await bridge.getDeviceInfo())?.deviceFingerprintSha256).toBe(expected);
  });

  it('reads a null answer as none, and a null session as gone', async () => {
    const { bridge } = bridgeAnswering({});
    expect(await bridge.getDeviceInfo()).toBeNull();
    expect(await bridge.inspectApk('/x.apk')).toBeNull();
    expect(await bridge.readInstallResult('att-1')).toBeNull();
    expect(await bridge.getInstallAttempt('att-1')).toBeNull();
    // A session state is a record even without an answer, and its sessionId is -1, not the 3 that
    // was asked for.
    expect(await bridge.getSessionState(3)).toEqual({
      sessionId: -1,
      exists: false,
      active: false,
      sealed: false,
      progress: 0,
    });
    expect(await bridge.launchUserConfirmation('att-1')).toBe(false);
  });

  it('reads "sessionId" sent as text in every record', async () => {
    const { bridge } = bridgeAnswering({
      installApk: { sessionId: '17' },
      getSessionState: { sessionId: '17', exists: true, progress: 0.5 },
      readInstallResult: { sessionId: '17', installAttemptId: 'att-1' },
      getInstallAttempt: { sessionId: '17', installAttemptId: 'att-1', deploymentId: 'dep-1' },
    });
    expect(await bridge.installApk(install)).toBe(17);
    expect(await bridge.getSessionState(17)).toMatchObject({
      sessionId: 17,
      exists: true,
      progress: 0.5,
    });
    expect((await bridge.readInstallResult('att-1'))?.sessionId).toBe(17);
    expect(await bridge.getInstallAttempt('att-1')).toEqual({
      installAttemptId: 'att-1',
      sessionId: 17,
      deploymentId: 'dep-1',
      targetVersionCode: null,
    });
  });

  // An attempt without its own id or a numeric session id cannot be tied to an install, so the
  // whole record is dropped rather than filled with defaults.
  it.each([
    [{ sessionId: 3 }],
    [{ installAttemptId: '', sessionId: 3 }],
    [{ installAttemptId: 'att-1', sessionId: 'x' }],
  ])('reads attempt %j as none', async (answer) => {
    const { bridge } = bridgeAnswering({ getInstallAttempt: answer });
    expect(await bridge.getInstallAttempt('att-1')).toBeNull();
  });

  // The status text is kept even when it is not known: 'weird' stays 'weird' and only its code
  // falls back to install_failed. A missing status becomes 'unknown' with that same code.
  it.each([
    [undefined, 'unknown', 'install_failed'],
    ['aborted', 'aborted', 'install_aborted'],
    ['storage', 'storage', 'install_storage'],
    ['pending_user_action', 'pending_user_action', 'install_user_action_required'],
    ['weird', 'weird', 'install_failed'],
  ])('reads result status %s as %s with code %s', async (status, expected, code) => {
    const { bridge } = bridgeAnswering({ readInstallResult: { status } });
    const result = await bridge.readInstallResult('att-1');
    expect([result?.status, result?.errorCode]).toEqual([expected, code]);
  });

  it('matches a result only to its own attempt, session, deployment and version', async () => {
    const { bridge } = bridgeAnswering({
      readInstallResult: {
        status: 'success',
        sessionId: 5,
        installAttemptId: 'att-1',
        deploymentId: 'dep-1',
        targetVersionCode: 43,
      },
    });
    const result = (await bridge.readInstallResult('att-1'))!;
    expect(result.isSuccess).toBe(true);
    expect(result.matches('att-1', 'dep-1', 5, 43)).toBe(true);
    // A null from the caller is a mismatch, not a wildcard, although the other three values agree.
    expect(result.matches('att-1', 'dep-1', null, 43)).toBe(false);
    expect(result.matches(null, 'dep-1', 5, 43)).toBe(false);
    expect(result.matches('att-1', 'dep-2', 5, 43)).toBe(false);
    expect(result.matches('att-1', 'dep-1', 5, 44)).toBe(false);
  });

  // Both sides hold -1 here, so comparing numbers alone would match; matches must also refuse the
  // id that stands for no session.
  it('never matches a result without a session id to a stored -1', async () => {
    const { bridge } = bridgeAnswering({
      readInstallResult: {
        installAttemptId: 'att-1',
        deploymentId: 'dep-1',
        targetVersionCode: 43,
      },
    });
    const result = (await bridge.readInstallResult('att-1'))!;
    expect(result.sessionId).toBe(-1);
    expect(result.matches('att-1', 'dep-1', -1, 43)).toBe(false);
  });
});

describe('NativeUpdateBridge calls', () => {
  it('sends the install arguments with the application identifier', async () => {
    const { bridge, calls } = bridgeAnswering({ installApk: { sessionId: 9 } });
    // The request's apkPath goes out as path, and packageName comes from the bridge's constructor,
    // since the request has no such field.
    await bridge.installApk({ ...install, silent: true });
    expect(calls[0]).toEqual({
      method: 'installApk',
      args: {
        path: '/support/ota/plenvo-43.apk',
        packageName: 'br.example.app',
        deploymentId: 'dep-1',
        targetVersionCode: 43,
        installAttemptId: 'att-1',
        silent: true,
      },
    });
  });

  // The first three codes pass through; session_commit_failed is outside the kept set and becomes
  // install_failed. The message follows the resulting code, so 'host text' does not reach the
  // caller.
  it.each([
    ['apk_unreadable', 'apk_unreadable', 'Não foi possível inspecionar o pacote baixado.'],
    [
      'not_device_owner',
      'not_device_owner',
      'A instalação silenciosa exige o aparelho provisionado como Device Owner.',
    ],
    [
      'install_attempt_not_persisted',
      'install_attempt_not_persisted',
      expect.stringContaining('âncora'),
    ],
    ['session_commit_failed', 'install_failed', 'A instalação não foi concluída.'],
  ])('turns the host error %s into code %s', async (hostCode, code, message) => {
    const { bridge } = bridgeAnswering({
      installApk: new PlatformException(hostCode, 'host text'),
    });
    // Turns the rejection into a value; had the install resolved, this would be a number and the
    // class check would fail.
    const error = await bridge.installApk(install).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NativeInstallException);
    expect(error).toMatchObject({ code, message });
  });

  // The host reports no error in these rows, yet the install is refused: a caller that stored -1
  // could later not match its result.
  it.each([[{ sessionId: null }], [{ sessionId: -1 }], [{ sessionId: 'x' }], [null]])(
    'refuses an install answer %j without a usable session id',
    async (answer) => {
      const { bridge } = bridgeAnswering({ installApk: answer });
      await expect(bridge.installApk(install)).rejects.toMatchObject({
        code: 'install_failed',
        message: 'A sessão de instalação não foi criada.',
      });
    },
  );

  it('lets host errors of other calls through unchanged', async () => {
    const unimplemented = new PlatformException('unimplemented', 'Não implementado.');
    const { bridge } = bridgeAnswering({ readInstallResult: unimplemented });
    // Identity, not equality: only installApk translates a PlatformException, and the other calls
    // must not wrap it.
    await expect(bridge.readInstallResult('att-1')).rejects.toBe(unimplemented);
  });

  it.each([[''], ['  '], [null]])('refuses an installation id answered as %j', async (answer) => {
    const { bridge } = bridgeAnswering({ getOrCreateInstallationId: answer });
    await expect(bridge.getOrCreateInstallationId()).rejects.toMatchObject({
      code: 'install_failed',
      message: 'O aparelho não devolveu uma identidade de instalação.',
    });
  });

  it('remembers the last installation id the host returned', async () => {
    const { bridge } = bridgeAnswering({
      getOrCreateInstallationId: 'inst-1',
      rotateInstallationId: 'inst-2',
    });
    const ids = new NativeInstallationIdStore(bridge);
    expect(ids.current).toBeNull();
    expect(await ids.getOrCreate()).toBe('inst-1');
    expect(await ids.rotate()).toBe('inst-2');
    expect(ids.current).toBe('inst-2');
  });
});
