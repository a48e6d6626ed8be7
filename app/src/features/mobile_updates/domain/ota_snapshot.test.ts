/*
 * Checks how OtaSnapshot starts, how copyWith merges values with its clear flags, and how the
 * version labels read. The last test pins the numbering of the UI stages that count as a pending
 * update. A shared filled snapshot serves as the source of the copies; it is frozen, so no test
 * can disturb another through its fields.
 */
import { describe, expect, it } from 'vitest';
import { OtaSnapshot } from './ota_snapshot';
import { OTA_UI_STAGES, OtaUiStage } from './ota_ui_stage';

/**
 * Fills every field that a clear flag empties, so a cleared field can be told from one that was
 * never set. The installed version keeps its unknown initial value.
 */
const target = OtaSnapshot.initial.copyWith({
  stage: 'downloading',
  installationMode: 'assisted',
  canConfirmInstall: true,
  targetVersionName: '1.5.0',
  targetVersionCode: 43,
  deploymentId: 'dep-1',
  mandatory: true,
  downloadPercent: 40,
  scheduledForUtc: new Date('2025-01-07T01:00:00Z'),
  installWindowLabel: 'das 22:00 às 05:00',
  errorCode: 'download_network',
  errorMessage: 'Sem rede',
});

describe('OtaSnapshot', () => {
  it('starts not provisioned, with nothing known', () => {
    // toMatchObject compares only the listed fields; the others may differ without failing the
    // test.
    expect(OtaSnapshot.initial).toMatchObject({
      stage: 'notProvisioned',
      isBusy: false,
      installedVersionName: '',
      installedVersionCode: 0,
      mandatory: false,
      deploymentId: null,
    });
    expect(OtaSnapshot.initial.installedVersionLabel).toBe('—');
    expect(OtaSnapshot.initial.targetVersionLabel).toBe('');
  });

  it('clearTarget wins over given target fields and leaves mandatory alone', () => {
    // Passes a target name together with the flag, to show that the flag is applied after the
    // given values.
    const cleared = target.copyWith({ clearTarget: true, targetVersionName: '9.9.9' });
    expect(cleared).toMatchObject({
      installationMode: null,
      targetVersionName: null,
      targetVersionCode: null,
      deploymentId: null,
      canConfirmInstall: false,
      mandatory: true,
      downloadPercent: 40,
      errorCode: 'download_network',
    });
  });

  it('the other flags clear only their own group', () => {
    const cleared = target.copyWith({ clearProgress: true, clearSchedule: true, clearError: true });
    expect(cleared).toMatchObject({
      downloadPercent: null,
      scheduledForUtc: null,
      installWindowLabel: null,
      errorCode: null,
      errorMessage: null,
      targetVersionCode: 43,
    });
    // The earlier copy cleared the percentage, yet the source still holds 40.
    expect(target.copyWith({}).downloadPercent).toBe(40);
  });

  it('labels versions only when known', () => {
    const installed = target.copyWith({ installedVersionName: '1.4.2', installedVersionCode: 42 });
    expect(installed.installedVersionLabel).toBe('v1.4.2+42');
    expect(installed.targetVersionLabel).toBe('v1.5.0+43');
    expect(target.copyWith({ clearTarget: true }).targetVersionLabel).toBe('');
  });

  it('counts stages 4 to 10 as a pending update', () => {
    const pending = OTA_UI_STAGES.filter((stage) => OtaUiStage.hasPendingUpdate(stage));
    // The filter keeps the order of OTA_UI_STAGES, so this pins both which stages are pending and
    // their ascending positions. `failed`, at 11, lies just past the range.
    expect(pending.map((stage) => OtaUiStage.indexOf(stage))).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(OtaUiStage.indexOf('failed')).toBe(11);
  });
});
