/*
 * Gives the update subsystem one vocabulary of failure codes and turns failures into texts for the
 * operator. A code is looked up in a private table, with one general sentence for whatever the
 * table lacks. Free text from the installer takes the other route: URIs, device paths and
 * unprintable characters are stripped, the gaps closed and the length limited. Both routes are
 * pure functions that accept null, so they can be used separately and in any order.
 */
import { OtaConstants } from './ota_constants';

/**
 * Keyed by the code strings, not by the property names of `OtaErrorCode`. The `Record<string,
 * string>` type lets a missing key compile, so a new code shows the fallback until it gets an
 * entry here.
 */
const MESSAGES: Readonly<Record<string, string>> = {
  download_failed: 'Falha ao baixar o pacote de atualização.',
  download_timeout: 'O download excedeu o tempo limite.',
  download_network: 'Sem conexão estável para concluir o download.',
  download_url_expired: 'O link de download expirou; será renovado.',
  storage_full: 'Espaço insuficiente no tablet para baixar a atualização.',
  size_mismatch: 'O pacote baixado tem tamanho diferente do esperado.',
  sha256_mismatch: 'A verificação de integridade do pacote falhou.',
  package_mismatch: 'O pacote baixado é de outro aplicativo.',
  version_code_mismatch: 'O pacote baixado não é a versão oferecida.',
  downgrade_rejected: 'O pacote oferecido é anterior à versão instalada.',
  certificate_mismatch_offer: 'O certificado do pacote não confere com o informado pelo servidor.',
  certificate_mismatch_installed: 'O pacote foi assinado por outra chave; instalação recusada.',
  apk_unreadable: 'Não foi possível inspecionar o pacote baixado.',
  install_window_unresolvable: 'A janela de instalação não pôde ser interpretada.',
  not_device_owner: 'A instalação silenciosa exige o aparelho provisionado como Device Owner.',
  install_attempt_not_persisted:
    'A âncora de recuperação da instalação não persistiu; a sessão nativa não será comitada.',
  user_action_expired: 'A confirmação da atualização não foi feita no aparelho a tempo.',
  assisted_install_unsupported: 'Esta versão do aplicativo não conduz a instalação assistida.',
  install_failed: 'A instalação não foi concluída.',
  install_aborted: 'A instalação foi interrompida.',
  install_blocked: 'A instalação foi bloqueada pelo sistema.',
  install_conflict: 'Conflito com o pacote já instalado.',
  install_incompatible: 'O pacote é incompatível com este tablet.',
  install_invalid: 'O pacote foi recusado como inválido pelo sistema.',
  install_storage: 'Espaço insuficiente para instalar a atualização.',
  install_timeout: 'A instalação não retornou resultado a tempo.',
  install_user_action_required: 'A instalação exigiu confirmação manual e foi interrompida.',
  post_install_version_mismatch: 'Após reiniciar, a versão instalada não é a esperada.',
  post_install_unreachable: 'Após instalar, não foi possível confirmar com o servidor.',
};

const FALLBACK_MESSAGE = 'Falha na atualização do aplicativo.';

// The installer's free text may carry URIs and device paths; neither is for the operator.
const URI_PATTERN = /(?:file|content|package):\/{0,2}\S+/g;
/**
 * Stops at white space, a comma or a semicolon, so the sentence around a path survives: "em
 * /storage/emulated/0, tente" becomes "em , tente".
 */
const DEVICE_PATH_PATTERN = /\/(?:data|storage|sdcard|mnt)[^\s,;]*/g;
/**
 * Anchored to the end, so a colon inside the text stays. White space is in the class, so a mixed
 * tail such as " ; " goes in one match.
 */
const TRAILING_SEPARATORS = /[\s:;,-]+$/;

/** The update subsystem's error codes and their operator messages. */
export const OtaErrorCode = {
  downloadFailed: 'download_failed',
  downloadTimeout: 'download_timeout',
  downloadNetwork: 'download_network',
  downloadUrlExpired: 'download_url_expired',
  storageFull: 'storage_full',
  sizeMismatch: 'size_mismatch',
  sha256Mismatch: 'sha256_mismatch',
  packageMismatch: 'package_mismatch',
  versionCodeMismatch: 'version_code_mismatch',
  downgradeRejected: 'downgrade_rejected',
  certificateMismatchOffer: 'certificate_mismatch_offer',
  certificateMismatchInstalled: 'certificate_mismatch_installed',
  apkUnreadable: 'apk_unreadable',
  installWindowUnresolvable: 'install_window_unresolvable',
  notDeviceOwner: 'not_device_owner',
  installAttemptNotPersisted: 'install_attempt_not_persisted',
  userActionExpired: 'user_action_expired',
  assistedInstallUnsupported: 'assisted_install_unsupported',
  installFailed: 'install_failed',
  installAborted: 'install_aborted',
  installBlocked: 'install_blocked',
  installConflict: 'install_conflict',
  installIncompatible: 'install_incompatible',
  installInvalid: 'install_invalid',
  installStorage: 'install_storage',
  installTimeout: 'install_timeout',
  installUserActionRequired: 'install_user_action_required',
  postInstallVersionMismatch: 'post_install_version_mismatch',
  postInstallUnreachable: 'post_install_unreachable',

  // Handled without a message of their own.
  deviceIdentityMismatch: 'device_identity_mismatch',
  fingerprintTaken: 'fingerprint_taken',
  installationIdConflict: 'installation_id_conflict',
  deviceOtherCompany: 'device_other_company',
  candidateTokenRejected: 'candidate_token_rejected',
  unknownEnrollmentOutcome: 'unknown_enrollment_outcome',
  enrollmentBindingMismatch: 'enrollment_binding_mismatch',
  concurrentEnrollment: 'concurrent_enrollment',

  fallbackMessage: FALLBACK_MESSAGE,

  messageFor(code: string | null | undefined): string {
    // An own-property test, because "toString" would otherwise be found on the prototype. It also
    // justifies the non-null assertion on the lookup below.
    if (code === null || code === undefined || !Object.hasOwn(MESSAGES, code)) {
      return FALLBACK_MESSAGE;
    }
    return MESSAGES[code]!;
  },

  /** The installer's message cleaned for the operator and the server, or null when none is left. */
  sanitizeNativeMessage(text: string | null | undefined): string | null {
    // Absent, blank and completely stripped texts all come out as null, so a caller never has to
    // handle an empty string.
    if (text === null || text === undefined) return null;
    let cleaned = text.trim();
    if (cleaned === '') return null;
    // URIs go first: with the order reversed, "file:/data/a.apk" would lose its path and leave
    // "file:", which the URI pattern no longer matches.
    cleaned = cleaned.replace(URI_PATTERN, '').replace(DEVICE_PATH_PATTERN, '');
    // Controls read as breaks and invisible format characters go: the server refuses a report
    // carrying either, and a refused report would be sent again at every check.
    cleaned = cleaned.replace(/\p{Cc}/gu, ' ').replace(/\p{Cf}/gu, '');
    // Comes after the removals because they leave holes: "Pacote package:br.com.x recusado" has
    // two spaces in the middle by now. Controls turned into spaces collapse here too.
    cleaned = cleaned.replace(/\s+/g, ' ').trim();
    // Removing a path at the end exposes the punctuation before it: "Falha: /data/x;" is "Falha:
    // ;" here and becomes "Falha".
    cleaned = cleaned.replace(TRAILING_SEPARATORS, '').trim();
    if (cleaned === '') return null;
    // By code point, so a cut never splits a character.
    const characters = Array.from(cleaned);
    const max = OtaConstants.nativeMessageMaxLength;
    if (characters.length <= max) return cleaned;
    // The ellipsis is not counted in the limit, so a cut message can have 181 characters.
    return `${characters.slice(0, max).join('').trimEnd()}…`;
  },
} as const;
