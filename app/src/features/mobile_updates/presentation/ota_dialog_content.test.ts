/*
 * Pins the exact Portuguese wording, button order and progress values that the dialog content
 * functions derive from a snapshot. The tables list a case name, the changes applied to the fake's
 * default snapshot and the expected result. No component is rendered, since the functions return
 * plain data.
 */
import { describe, expect, it } from 'vitest';
import { otaSnapshot } from '../../../../test/fake_ota_runtime';
import type { OtaSnapshotChanges } from '../domain/ota_snapshot';
import {
  formatOtaDateTime,
  otaDialogButtons,
  otaDialogTitle,
  otaMaintenanceSubtitle,
  otaStageBlock,
} from './ota_dialog_content';

/**
 * Spread into the cases that need a full version label: the name and the code together read
 * `v1.5.0+42`.
 */
const target = { targetVersionName: '1.5.0', targetVersionCode: 42, deploymentId: 'dep-1' };

describe('otaDialogTitle', () => {
  // Both `awaitingUserAction` rows differ in `canConfirmInstall` alone, and both consent rows in
  // `mandatory` alone. `failed` stands for the stages that share the general title.
  it.each<[string, OtaSnapshotChanges, string]>([
    ['downloading', { stage: 'downloading' }, 'Atualização'],
    [
      'awaitingUserAction with the confirmation',
      { stage: 'awaitingUserAction', canConfirmInstall: true },
      'Concluir atualização',
    ],
    ['awaitingUserAction without it', { stage: 'awaitingUserAction' }, 'Atualização'],
    [
      'mandatory consent',
      { stage: 'awaitingConsent', mandatory: true },
      'Atualização necessária para continuar',
    ],
    ['optional consent', { stage: 'awaitingConsent' }, 'Atualização disponível'],
    ['failed', { stage: 'failed' }, 'Atualizações do aplicativo'],
  ])('%s gives "%s"', (_name, changes, title) => {
    expect(otaDialogTitle(otaSnapshot(changes))).toBe(title);
  });
});

describe('otaDialogButtons', () => {
  // Comparing the whole label list checks the order and also that no extra button appears.
  // Mandatory consent and a waiting confirmation have a single button and no "Fechar".
  it.each<[string, OtaSnapshotChanges, string[]]>([
    ['notProvisioned', { stage: 'notProvisioned' }, ['Fechar']],
    ['companyMismatch', { stage: 'companyMismatch' }, ['Fechar']],
    ['upToDate', { stage: 'upToDate' }, ['Fechar', 'Verificar atualização']],
    ['waitingWindow', { stage: 'waitingWindow' }, ['Fechar', 'Verificar atualização']],
    ['confirming', { stage: 'confirming' }, ['Fechar', 'Verificar atualização']],
    ['optional consent', { stage: 'awaitingConsent' }, ['Depois', 'Atualizar agora']],
    ['mandatory consent', { stage: 'awaitingConsent', mandatory: true }, ['Atualizar']],
    [
      'confirmation waiting',
      { stage: 'awaitingUserAction', canConfirmInstall: true },
      ['Continuar'],
    ],
    ['install running', { stage: 'awaitingUserAction' }, ['Fechar']],
    ['installing', { stage: 'installing' }, ['Fechar']],
    ['failed', { stage: 'failed' }, ['Fechar', 'Tentar novamente']],
  ])('%s shows %j', (_name, changes, labels) => {
    expect(otaDialogButtons(otaSnapshot(changes)).map((button) => button.label)).toEqual(labels);
  });
});

describe('otaStageBlock', () => {
  it('waiting for the window says the version, the time, the window and "obrigatória", in that order', () => {
    // 01:00 UTC is 22:00 in Brasília; the tests run in UTC, so a tablet clock would say 01:00.
    const block = otaStageBlock(
      otaSnapshot({
        ...target,
        stage: 'waitingWindow',
        mandatory: true,
        scheduledForUtc: new Date('2026-03-11T01:00:00Z'),
        installWindowLabel: 'das 22:00 às 05:00 (America/Sao_Paulo)',
      }),
    );
    // The date moves back along with the hour: 11 March in UTC has to print as 10/03.
    expect(block).toEqual({
      kind: 'message',
      icon: 'schedule',
      title: 'Aguardando janela de instalação',
      text:
        'Versão v1.5.0+42 pronta para instalar. Instalação prevista para 10/03 22:00. ' +
        'Janela das 22:00 às 05:00 (America/Sao_Paulo). Atualização obrigatória.',
    });
  });

  it('waiting for the window leaves out every sentence whose value is missing', () => {
    const block = otaStageBlock(
      otaSnapshot({ stage: 'waitingWindow', installWindowLabel: 'das 22:00 às 05:00' }),
    );
    // With no version, no scheduled time and no obligation, one sentence is left and no stray
    // space around it. The icon and the title are covered by the case above.
    expect(block).toMatchObject({ text: 'Janela das 22:00 às 05:00.' });
  });

  // In the second row 37.6 rounds to 38, and the progress is 0.38 and not 0.376 because it is
  // taken from the rounded number. In the third row a name without a code gives an empty label, so
  // the text stops after the percentage.
  it.each<[string, OtaSnapshotChanges, string, number]>([
    ['no percent yet, no label', { stage: 'downloading' }, '0%.', 0],
    [
      'a fraction, with the label',
      { ...target, stage: 'downloading', downloadPercent: 37.6 },
      '38% de v1.5.0+42.',
      0.38,
    ],
    [
      'a name without a code',
      { stage: 'downloading', targetVersionName: '1.5.0', downloadPercent: 100 },
      '100%.',
      1,
    ],
  ])('downloading with %s reads "%s" at %d', (_name, changes, text, progress) => {
    expect(otaStageBlock(otaSnapshot(changes))).toMatchObject({ text, progress });
  });

  // Consent names the version as `1.5.0`, while a silent install uses the full label `v1.5.0+42`.
  // The assisted row carries the target as well, which shows that the mode is decided before the
  // label is looked at.
  it.each<[string, OtaSnapshotChanges, string]>([
    [
      'consent with a name',
      { ...target, stage: 'awaitingConsent' },
      'Versão 1.5.0 pronta para instalar.',
    ],
    [
      'consent without one',
      { stage: 'awaitingConsent' },
      'Há uma versão nova pronta para instalar.',
    ],
    [
      'the confirmation waiting',
      { stage: 'awaitingUserAction', canConfirmInstall: true },
      'O Android precisa de uma confirmação para continuar.',
    ],
    ['no confirmation to give', { stage: 'awaitingUserAction' }, 'Instalação em andamento…'],
    [
      'an assisted install',
      { ...target, stage: 'installing', installationMode: 'assisted' },
      'Preparando atualização…',
    ],
    [
      'a silent install',
      { ...target, stage: 'installing', installationMode: 'silent' },
      'Instalando v1.5.0+42…',
    ],
    ['a silent install without the target', { stage: 'installing' }, 'Instalando…'],
  ])('%s reads "%s"', (_name, changes, text) => {
    expect(otaStageBlock(otaSnapshot(changes))).toEqual({ kind: 'text', text });
  });
});

describe('formatOtaDateTime', () => {
  // The two instants lie on either side of midnight in Brasília, three hours behind UTC: 03:07
  // becomes 00:07 on the same day, and 02:59 becomes 23:59 on the day before.
  it.each([
    ['2026-01-05T03:07:00Z', '05/01 00:07'],
    ['2026-01-05T02:59:00Z', '04/01 23:59'],
  ])('%s shows as %s on Brasília clocks', (iso, text) => {
    expect(formatOtaDateTime(new Date(iso))).toBe(text);
  });
});

describe('otaMaintenanceSubtitle', () => {
  // `null` here means that there is no snapshot at all, not a snapshot without changes. The
  // unprovisioned row carries an asset tag to show that it is ignored in that stage. In the last
  // row the missing tag leaves no empty segment, and the unknown version reads as a dash.
  it.each<[string, OtaSnapshotChanges | null, string]>([
    ['no controller', null, 'Serviço de atualização inicializando.'],
    [
      'not provisioned',
      { stage: 'notProvisioned', assetTag: 'TAB-7' },
      'Tablet não provisionado — provisione para receber versões.',
    ],
    [
      'a tag and a version',
      {
        stage: 'upToDate',
        assetTag: 'TAB-7',
        installedVersionName: '1.4.2',
        installedVersionCode: 37,
      },
      'Provisionado · TAB-7 · v1.4.2+37',
    ],
    ['no tag, unknown version', { stage: 'failed' }, 'Provisionado · —'],
  ])('%s reads "%s"', (_name, changes, text) => {
    expect(otaMaintenanceSubtitle(changes === null ? null : otaSnapshot(changes))).toBe(text);
  });
});
