/**
 * Texts and server error codes shared by the runtime's steps; the update check, for one, shows
 * `serverUnreachable` on a network error and tests a 409's code against `IDENTITY_CODES`.
 */
export const OTA_RUNTIME_MESSAGES = {
  credentialRejected:
    'A credencial deste dispositivo foi recusada pelo servidor. O cadastro será tentado de novo nesta sessão.',
  identityMismatch:
    'Este dispositivo não corresponde ao cadastro da credencial que ele possui. O cadastro será tentado de novo nesta sessão.',
  serverUnreachable: 'Sem comunicação com o servidor de atualizações.',
  otherCompany:
    'Este dispositivo já está cadastrado em outra empresa. As atualizações automáticas ficam pausadas nesta sessão. O cadastro do aparelho não será alterado.',
} as const;

/**
 * Not a member of `IDENTITY_CODES`, so a test against that set does not match it.
 */
export const DEVICE_OTHER_COMPANY = 'device_other_company';

/** Server error codes saying the credential belongs to another device. */
export const IDENTITY_CODES: ReadonlySet<string> = new Set([
  'device_identity_mismatch',
  'fingerprint_taken',
]);
