/*
 * Fixes the operator texts and the cleaning of installer messages in tables of input and expected
 * literal, so a changed wording or pattern shows up as a failing row. The functions under test
 * keep no state, so the rows need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OtaErrorCode } from './ota_error_code';

describe('OtaErrorCode.messageFor', () => {
  // The third row takes a name that plain objects inherit: a bare lookup in the message table
  // would give a function instead of a text.
  it.each([
    ['install_timeout', 'A instalação não retornou resultado a tempo.'],
    ['device_other_company', 'Falha na atualização do aplicativo.'],
    ['toString', 'Falha na atualização do aplicativo.'],
    [null, 'Falha na atualização do aplicativo.'],
  ])('%j gives %j', (code, expected) => {
    expect(OtaErrorCode.messageFor(code)).toBe(expected);
  });
});

describe('OtaErrorCode.sanitizeNativeMessage', () => {
  it.each([
    [
      'a device path under /data before a semicolon',
      'INSTALL_FAILED_INVALID_APK: Failed to parse /data/app/vmdl77.tmp/base.apk;   ',
      'INSTALL_FAILED_INVALID_APK: Failed to parse',
    ],
    ['only a content URI', 'content://com.android.providers/apk/12', null],
    ['a package URI in the middle', 'Pacote package:br.com.x recusado', 'Pacote recusado'],
    [
      'a storage path before a comma',
      'Sem espaço em /storage/emulated/0, tente',
      'Sem espaço em , tente',
    ],
    ['runs of white space', '  Falha \n\t na   sessão :  ', 'Falha na sessão'],
    ['blank text', '   ', null],
    ['absent text', null, null],
    ['a path in capitals (patterns are case-sensitive)', 'Erro em /DATA/app', 'Erro em /DATA/app'],
    [
      'controls and invisible characters the server refuses',
      'Falha\u0085na\u0000sessão\u200b \u202eINSTALL\u202c\u00ad\u2066X\u2069\ufeff\u007f',
      'Falha na sessão INSTALLX',
    ],
  ])('cleans %s', (_name, text, expected) => {
    expect(OtaErrorCode.sanitizeNativeMessage(text)).toBe(expected);
  });

  it('cuts a long message to 180 characters, trims the end and adds an ellipsis', () => {
    // 179 letters, a space and 120 letters make 300. The first 180 characters end in the space,
    // which is trimmed before the ellipsis is added.
    const text = `${'a'.repeat(179)} ${'b'.repeat(120)}`;
    expect(text).toHaveLength(300);
    const cleaned = OtaErrorCode.sanitizeNativeMessage(text)!;
    expect(cleaned).toBe(`${'a'.repeat(179)}…`);
  });

  it('keeps a message of exactly 180 characters as it is', () => {
    // The limit itself still counts as short enough: 180 passes uncut, 181 would be cut.
    const text = 'x'.repeat(180);
    expect(OtaErrorCode.sanitizeNativeMessage(text)).toBe(text);
  });
});
