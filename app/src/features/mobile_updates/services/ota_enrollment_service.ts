/*
 * Obtains a device credential from the update server, has the server confirm it, and then writes
 * it to storage. An attempt runs from the device facts through the enroll call to a confirmation
 * made with the new token; storage receives the identity and token once every check has passed.
 * Two recoverable refusals, an installation id conflict and a rejected new token, are each
 * repeated once within the same call. API failures are turned into `OtaEnrollmentException` with
 * an operator text, and the kept status and code let the caller decide about retries.
 */
import { FormatError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import { TOKEN_ROTATED_OUTCOME, type EnrollmentResult } from '../data/models/enrollment_result';
import type { InstallationSelf } from '../data/models/installation_self';
import type { OtaAssetIdentity } from '../data/models/ota_asset_identity';
import type { OtaApiClient } from '../data/ota_api_client';
import type { OtaStorage } from '../data/ota_storage';
import type { DeviceIdentityProvider } from './device_identity_provider';
import { OtaEnrollmentException } from './ota_enrollment_exception';

/**
 * `tokenRejected` must end in a single punctuation mark, because `confirmAndPersist` cuts the last
 * character before adding details.
 */
export const ENROLLMENT_MESSAGES = {
  noFingerprint:
    'Este aparelho não forneceu uma identidade estável, então o cadastro automático não é possível.',
  unknownAnswer: 'O servidor devolveu um cadastro que este aplicativo não reconhece.',
  otherCompany:
    'O cadastro automático foi recusado: o servidor associou este dispositivo a uma empresa diferente da sessão atual.',
  tokenRejected: 'O dispositivo foi cadastrado, mas a credencial não foi aceita na confirmação.',
  confirmationFailed: 'O dispositivo foi cadastrado, mas a confirmação da credencial falhou.',
  bindingMismatch:
    'A confirmação do cadastro não bateu com o dispositivo emitido. Nada foi gravado neste aparelho.',
} as const;

/**
 * Compared with the code in the server's answer, so the spelling is part of the protocol.
 */
const INSTALLATION_ID_CONFLICT = 'installation_id_conflict';
/**
 * Set in `confirmAndPersist` and recognised in `autoEnroll`, where it permits one more enrollment.
 */
const CANDIDATE_TOKEN_REJECTED = 'candidate_token_rejected';
/**
 * `OtaEnrollmentException.isRetryable` compares against the same literal text, so both must change
 * together.
 */
const UNKNOWN_OUTCOME = 'unknown_enrollment_outcome';
const BINDING_MISMATCH = 'enrollment_binding_mismatch';
const DEVICE_OTHER_COMPANY = 'device_other_company';

/** The operator text of an update-server failure outside enrollment's own cases. */
export function generalEnrollmentMessage(error: ApiException): string {
  // Tested before the status, since a failed connection has no useful server text to show.
  if (error.isNetworkError) return 'Sem comunicação com o servidor. Verifique a rede do tablet.';
  switch (error.statusCode) {
    case 401:
      return 'Sessão expirada. Entre novamente antes de provisionar.';
    case 403:
      return 'Seu usuário não tem permissão de administrador da empresa para provisionar este tablet.';
    case 409:
      return 'Já existe um provisionamento em andamento para esta etiqueta. Confirme a etiqueta e tente novamente.';
    case 422:
      return `Dados de provisionamento recusados pelo servidor: ${error.message}`;
    default:
      return error.message;
  }
}

/**
 * Texts for the enroll call, where 403, 409 and 422 read differently. A 401, a 5xx and the rest
 * use the general wording.
 */
function enrollMessage(error: ApiException): string {
  if (error.isNetworkError) return generalEnrollmentMessage(error);
  switch (error.statusCode) {
    case 403:
      // The server's reason is preferred; a blank one such as ' ' would leave the operator with an
      // empty message.
      return error.message.trim() !== ''
        ? error.message
        : 'Seu usuário não pode cadastrar este dispositivo.';
    case 409:
      return error.message;
    case 422:
      return `O servidor recusou os dados deste dispositivo: ${error.message}`;
    default:
      return generalEnrollmentMessage(error);
  }
}

/**
 * Replaces the text but carries over status, code and network flag, which `isRetryable` depends
 * on.
 */
function fromApi(message: string, error: ApiException): OtaEnrollmentException {
  return new OtaEnrollmentException(message, {
    statusCode: error.statusCode ?? null,
    errorCode: error.errorCode ?? null,
    isNetworkError: error.isNetworkError,
  });
}

/**
 * Creates a new error per call. Status 409 with this code is not retryable, so automatic retries
 * stop.
 */
const otherCompany = () =>
  new OtaEnrollmentException(ENROLLMENT_MESSAGES.otherCompany, {
    statusCode: 409,
    errorCode: DEVICE_OTHER_COMPANY,
  });

export interface OtaEnrollmentServiceDeps {
  readonly api: Pick<OtaApiClient, 'autoEnroll' | 'me'>;
  readonly storage: Pick<
    OtaStorage,
    | 'ensureInstallationId'
    | 'rotateInstallationId'
    | 'resetOperationalStateForNewServerInstallation'
    | 'saveAssetIdentity'
    | 'writeDeviceToken'
  >;
  readonly identity: Pick<DeviceIdentityProvider, 'load'>;
}

/**
 * Enrolls the device with the update server and stores the credential only once the server
 * confirmed it for this very installation (token written last).
 */
export class OtaEnrollmentService {
  constructor(private readonly deps: OtaEnrollmentServiceDeps) {}

  fetchMe(deviceToken: string): Promise<InstallationSelf> {
    return this.deps.api.me(deviceToken);
  }

  /**
   * Returns the stored identity or throws. Each flag grants one extra pass, so the loop makes at
   * most three enroll calls: a conflict, a rejected token, and a last one whose failure is raised.
   */
  async autoEnroll(request: {
    companyId: string;
    isSuperAdmin: boolean;
    accessToken: string;
  }): Promise<OtaAssetIdentity> {
    const identity = await this.deps.identity.load();
    const fingerprint = identity.deviceFingerprintSha256;
    // Checked before any request, as the server identifies the device by this value.
    if (fingerprint === null || fingerprint === '') {
      throw new OtaEnrollmentException(ENROLLMENT_MESSAGES.noFingerprint);
    }
    let rotated = false;
    let reissued = false;
    for (;;) {
      // Read inside the loop, so the pass after a rotation sends the new id.
      const installationId = await this.deps.storage.ensureInstallationId();
      let result: EnrollmentResult;
      try {
        result = await this.deps.api.autoEnroll(
          {
            installationId,
            deviceFingerprintSha256: fingerprint,
            applicationId: identity.packageName,
            deviceModel: identity.deviceModel,
            androidVersion: identity.androidVersion,
            versionName: identity.versionName,
            versionCode: identity.versionCode,
            isDeviceOwner: identity.isDeviceOwner,
            kioskActive: identity.kioskActive,
            supportsAssistedInstall: identity.supportsAssistedInstall,
          },
          request.accessToken,
        );
      } catch (error) {
        if (error instanceof ApiException) {
          if (error.errorCode === INSTALLATION_ID_CONFLICT && !rotated) {
            rotated = true;
            await this.deps.storage.rotateInstallationId();
            // The state collected under the old installation id does not belong to the new one.
            await this.deps.storage.resetOperationalStateForNewServerInstallation();
            continue;
          }
          throw fromApi(enrollMessage(error), error);
        }
        // The server answered but the body could not be read, so the device may or may not be
        // enrolled. The code marks this as retryable despite the status 200.
        if (error instanceof FormatError) {
          throw new OtaEnrollmentException(ENROLLMENT_MESSAGES.unknownAnswer, {
            statusCode: 200,
            errorCode: UNKNOWN_OUTCOME,
          });
        }
        throw error;
      }
      // Refused before the confirmation, so nothing has been stored. A super administrator accepts
      // the company the server chose.
      if (!request.isSuperAdmin && result.companyId !== request.companyId) throw otherCompany();
      try {
        // The `await` is needed: a bare `return` of the promise would let its rejection bypass the
        // `catch` below.
        return await this.confirmAndPersist(
          identity.packageName,
          request.isSuperAdmin ? null : request.companyId,
          result,
        );
      } catch (error) {
        if (
          error instanceof OtaEnrollmentException &&
          error.errorCode === CANDIDATE_TOKEN_REJECTED &&
          !reissued
        ) {
          // A refused new token gets one replacement, requested with the same installation id.
          reissued = true;
          continue;
        }
        throw error;
      }
    }
  }

  private async confirmAndPersist(
    applicationId: string,
    expectedCompanyId: string | null,
    result: EnrollmentResult,
  ): Promise<OtaAssetIdentity> {
    let self: InstallationSelf;
    try {
      self = await this.deps.api.me(result.deviceToken);
    } catch (error) {
      if (error instanceof ApiException) {
        // The call used the device token, so a 401 means the new credential was refused, not that
        // the user's session expired.
        if (error.statusCode === 401) {
          throw new OtaEnrollmentException(ENROLLMENT_MESSAGES.tokenRejected, {
            statusCode: 401,
            errorCode: CANDIDATE_TOKEN_REJECTED,
          });
        }
        throw fromApi(
          `${ENROLLMENT_MESSAGES.tokenRejected.slice(0, -1)}: ${generalEnrollmentMessage(error)}`,
          error,
        );
      }
      // Without an API error it is unclear what the server did. The code makes the failure
      // retryable even though no status is set.
      throw new OtaEnrollmentException(ENROLLMENT_MESSAGES.confirmationFailed, {
        errorCode: UNKNOWN_OUTCOME,
      });
    }
    // The token must belong to exactly the installation, asset and company just issued, for this
    // application, and be active. One difference rejects the whole enrollment before anything is
    // written.
    const bound =
      self.installationId === result.installationId &&
      self.assetId === result.assetId &&
      self.companyId === result.companyId &&
      self.applicationId === applicationId &&
      self.status === 'active';
    if (!bound) {
      throw new OtaEnrollmentException(ENROLLMENT_MESSAGES.bindingMismatch, {
        statusCode: 409,
        errorCode: BINDING_MISMATCH,
      });
    }
    if (expectedCompanyId !== null && self.companyId !== expectedCompanyId) throw otherCompany();
    // With a rotated token the server installation is the same, so a pending deployment stays
    // valid. Other outcomes start clean.
    if (result.outcome !== TOKEN_ROTATED_OUTCOME) {
      await this.deps.storage.resetOperationalStateForNewServerInstallation();
    }
    const asset: OtaAssetIdentity = {
      assetTag: result.assetTag,
      assetId: result.assetId,
      companyId: result.companyId,
      assetName: null,
      enrolledAt: result.enrolledAt,
    };
    // If the token write after this fails, an identity without a token remains, and the
    // coordinator then enrolls again.
    await this.deps.storage.saveAssetIdentity(asset);
    // Last: a token on the device always belongs to a confirmed binding.
    await this.deps.storage.writeDeviceToken(result.deviceToken);
    return asset;
  }
}
