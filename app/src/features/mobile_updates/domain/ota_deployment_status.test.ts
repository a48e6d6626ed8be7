/*
 * Pins the wire texts, the allowed stage changes and the idempotency key of deployment stages, and
 * the reading of the installation mode. The cases are mostly tables, each row calling one pure
 * function, so no setup or order between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import { OtaDeploymentStatus as S, idempotencyKey } from './ota_deployment_status';
import { OtaInstallationMode } from './ota_installation_mode';

describe('OtaDeploymentStatus', () => {
  it.each([
    ['install_scheduled', S.installScheduled],
    ['INSTALL_SCHEDULED', null],
    ['', null],
    [null, null],
    ['unknown', null],
  ])('fromWire(%j) is %s', (text, expected) => {
    expect(S.fromWire(text)).toBe(expected);
  });

  it('reads back every member from its own wire text', () => {
    // `toBe` compares identity, and fromWire returns the first match, so two members sharing a
    // wire text would fail here.
    for (const status of S.values) expect(S.fromWire(status.wire)).toBe(status);
  });

  // Covers the single steps, a skipped stage (`offered` to `downloaded`), repeats of the same
  // stage, and `failed`, which is reachable from `offered` but not from `healthy` or from itself.
  it.each([
    [S.offered, S.downloading, true],
    [S.offered, S.downloaded, false],
    [S.offered, S.failed, true],
    [S.verified, S.installing, false],
    [S.verified, S.installScheduled, true],
    [S.installAuthorized, S.installing, true],
    [S.installAuthorized, S.awaitingUserAction, true],
    [S.installAuthorized, S.installed, true],
    [S.awaitingUserAction, S.installed, true],
    [S.installing, S.installing, false],
    [S.installed, S.installing, false],
    [S.installed, S.healthy, true],
    [S.failed, S.failed, false],
    [S.healthy, S.failed, false],
    [S.failed, S.offered, false],
  ])('%s → %s allowed: %s', (from, to, expected) => {
    expect(from.canTransitionTo(to)).toBe(expected);
  });

  it('has no successors after the terminal stages', () => {
    expect(S.healthy.successors).toEqual([]);
    expect(S.failed.successors).toEqual([]);
    // The order of the successors is checked too, since toEqual compares arrays position by
    // position.
    expect(S.installAuthorized.successors).toEqual([
      S.installing,
      S.awaitingUserAction,
      S.installed,
    ]);
  });

  it('builds the idempotency key from the deployment and the wire text', () => {
    expect(idempotencyKey('abc', S.awaitingUserAction)).toBe('deployment:abc:awaiting_user_action');
  });
});

describe('OtaInstallationMode.fromWire', () => {
  // Unlike a stage, an unknown mode does not become null: a different case, an absent text and a
  // foreign word are all read as `silent`.
  it.each([
    ['assisted', 'assisted'],
    ['silent', 'silent'],
    ['Assisted', 'silent'],
    [null, 'silent'],
    ['manual', 'silent'],
  ])('%j reads as %s', (text, expected) => {
    expect(OtaInstallationMode.fromWire(text)).toBe(expected);
  });
});
