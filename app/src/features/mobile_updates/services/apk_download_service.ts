/*
 * Brings an offered APK to disk through a part file that takes its final name only once its length
 * equals the offered size. `download` hands over to `attempt`, which reuses a complete file,
 * resumes or drops a partial one, and sends the request through `open`. The body is then copied
 * chunk by chunk, with `readWithin` limiting how long each read may take. Failures of the request
 * or the copy surface as `OtaDownloadException`, carrying a code and whether a retry makes sense.
 * Only the size is checked here, not the content.
 */
import {
  FileSystemException,
  type FileWriteStream,
  type Files,
} from '../../../core/platform/files';
import { OtaConstants } from '../domain/ota_constants';
import { OtaErrorCode } from '../domain/ota_error_code';
import type { UpdateOffer } from '../data/models/update_offer';
import type { OtaApiClient, OtaDownloadResponse } from '../data/ota_api_client';
import { OtaTransportException } from '../data/ota_transport_exception';
import { OtaDownloadException } from './ota_download_exception';

export class OtaDownloadProgress {
  constructor(
    readonly receivedBytes: number,
    readonly totalBytes: number,
  ) {}

  get fraction(): number {
    // Guards the division: 0 of 0 bytes would give NaN.
    if (this.totalBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }

  get percent(): number {
    // Rounding can show 100 early: 996 of 1000 bytes is 99.6 and becomes 100, so this value does
    // not prove the download has finished.
    return Math.round(this.fraction * 100);
  }
}

const CONTENT_RANGE = /^bytes\s+(\d+)\s*-\s*(\d+)\s*\/\s*(\d+|\*)$/i;

/**
 * Why a 206 answer does not continue the partial file at `offset`, or null when it does.
 */
export function validateContentRangeHeader(
  contentLength: number | null,
  offset: number,
  expectedSize: number,
  header: string | null,
): string | null {
  if (header === null || header.trim() === '') return 'content-range ausente';
  const match = CONTENT_RANGE.exec(header.trim());
  if (!match) return 'content-range ilegível';
  const start = Number(match[1]);
  const end = Number(match[2]);
  // Digits alone can exceed what a number holds exactly, and the comparisons below would then work
  // on rounded values.
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return 'content-range ilegível';
  // The body is appended at `offset`, so a later start would leave a gap and an earlier one would
  // repeat bytes.
  if (start !== offset) return 'offset divergente';
  if (end < start) return 'intervalo invertido';
  if (match[3] !== '*') {
    const total = Number(match[3]);
    if (!Number.isSafeInteger(total)) return 'content-range ilegível';
    if (total !== expectedSize) return 'tamanho total divergente';
    // Range ends are inclusive. With offset 100 and size 200 the accepted header is `bytes
    // 100-199/200`, where 199 + 1 equals the total.
    if (total !== end + 1) return 'fim do intervalo divergente';
  }
  // The length covers only the remainder, 200 - 100 = 100 in that example. An answer without a
  // length passes this check.
  if (contentLength !== null && contentLength !== expectedSize - offset) {
    return 'content-length divergente';
  }
  return null;
}

/** The read stalled: no chunk within the limit. */
class DownloadStallError extends Error {
  constructor() {
    super('Download sem progresso.');
    this.name = 'DownloadStallError';
  }
}

const fail = (code: string, retryable: boolean) => new OtaDownloadException(code, retryable);

export interface ApkDownloadServiceDeps {
  readonly api: Pick<OtaApiClient, 'openDownload'>;
  readonly files: Files;
}

/**
 * Fetches an offer's APK into the app's private "/ota" folder, resuming a partial file with a
 * range request. The body goes to the file chunk by chunk; the APK is never held whole.
 */
export class ApkDownloadService {
  constructor(private readonly deps: ApkDownloadServiceDeps) {}

  async directory(): Promise<string> {
    const base = await this.deps.files.applicationSupportDirectory();
    // Trailing slashes are stripped so that the path has exactly one before the folder name.
    const directory = `${base.replace(/\/+$/, '')}/ota`;
    await this.deps.files.createDirectory(directory);
    return directory;
  }

  async apkFileFor(offer: Pick<UpdateOffer, 'versionCode'>): Promise<string> {
    return `${await this.directory()}/plenvo-${offer.versionCode}.apk`;
  }

  async download(
    offer: UpdateOffer,
    onProgress: (progress: OtaDownloadProgress) => void = () => {},
  ): Promise<string> {
    // `true` marks the first pass, the one that may restart after a bad range answer.
    return this.attempt(offer, onProgress, true);
  }

  /** Deletes the downloaded files of one version, or all of them; never fails. */
  async cleanup(versionCode?: number): Promise<void> {
    const { files } = this.deps;
    try {
      const base = await files.applicationSupportDirectory();
      // Built by hand rather than through `directory()`, which would create the folder just to
      // clean it.
      const directory = `${base.replace(/\/+$/, '')}/ota`;
      if (!(await files.exists(directory))) return;
      // The closing dot keeps versions apart: cleaning version 4 matches the names `4.apk` and
      // `4.apk.part` after the dash, but not `43.apk`.
      const prefix = versionCode === undefined ? 'plenvo-' : `plenvo-${versionCode}.`;
      for (const entry of await files.list(directory)) {
        if (!entry.isFile || !entry.name.startsWith(prefix)) continue;
        // One entry that cannot be deleted does not keep the others from being tried.
        await files.delete(entry.path).catch(() => {});
      }
    } catch {
      // What cannot be listed now is cleaned at the next finish.
    }
  }

  private async attempt(
    offer: UpdateOffer,
    onProgress: (progress: OtaDownloadProgress) => void,
    first: boolean,
  ): Promise<string> {
    const { files } = this.deps;
    const size = offer.sizeBytes;
    const finalPath = await this.apkFileFor(offer);
    const partPath = `${finalPath}.part`;
    // A file left by an earlier run counts as complete on length alone; its digest is the concern
    // of the verification step.
    if ((await files.exists(finalPath)) && (await files.length(finalPath)) === size) {
      onProgress(new OtaDownloadProgress(size, size));
      return finalPath;
    }
    // The length of the part file is the resume point, so the file must hold nothing but a gapless
    // prefix of the APK.
    let offset = (await files.exists(partPath)) ? await files.length(partPath) : 0;
    if (offset > size) {
      await files.delete(partPath);
      offset = 0;
    }
    if (offset === size && size > 0) {
      // Stopped after the last byte but before the rename: asking for bytes=size- would only
      // ever be refused (416), so the download could never finish. Verification follows.
      await files.delete(finalPath);
      await files.rename(partPath, finalPath);
      onProgress(new OtaDownloadProgress(size, size));
      return finalPath;
    }

    const response = await this.open(offer.downloadUrl, offset);
    switch (response.status) {
      case 200:
        // The whole file came: what was partial goes, and this body is written from the start.
        if (offset > 0) await files.delete(partPath);
        offset = 0;
        break;
      case 206:
        break;
      case 401:
      case 403:
      case 410:
        // The unread body is given up before throwing, as nobody will consume it afterwards.
        await response.discard();
        throw fail(OtaErrorCode.downloadUrlExpired, true);
      default:
        await response.discard();
        throw fail(OtaErrorCode.downloadFailed, true);
    }
    if (response.status === 206 && offset > 0) {
      const reason = validateContentRangeHeader(
        response.contentLength,
        offset,
        size,
        response.headers.get('content-range'),
      );
      if (reason !== null) {
        await response.discard();
        await files.delete(partPath);
        // With the part file deleted, the second pass starts at offset 0 and skips this check.
        // Passing `false` limits the restarts to one.
        if (first) return this.attempt(offer, onProgress, false);
        throw fail(OtaErrorCode.sizeMismatch, false);
      }
    }

    let stream: FileWriteStream | null = null;
    try {
      // Appends only when resuming; after a 200 answer `offset` is 0 and writing starts afresh.
      stream = await files.openWrite(partPath, { append: offset > 0 });
      // A resumed download reports its starting point at once: 600 of 1000 bytes shows as 60
      // percent before any chunk arrives.
      onProgress(new OtaDownloadProgress(offset, size));
      let received = offset;
      const reader = response.body?.getReader() ?? null;
      if (reader !== null) {
        for (;;) {
          const { done, value } = await readWithin(reader, OtaConstants.downloadStallTimeoutMs);
          if (done) break;
          // Awaiting the write before the next read keeps a fast network from piling up chunks in
          // memory.
          await stream.write(value);
          received += value.length;
          // The excess chunk is already on disk by now. The part file stays behind longer than
          // `size`, and the next attempt deletes it for that reason.
          if (received > size) {
            await reader.cancel().catch(() => {});
            throw fail(OtaErrorCode.sizeMismatch, false);
          }
          onProgress(new OtaDownloadProgress(received, size));
        }
      }
      await stream.flush();
      await stream.close();
      // Tells the catch block that there is nothing left to close.
      stream = null;
      // Catches a body that ended early, such as 900 of 1000 bytes, and also a missing body.
      if ((await files.length(partPath)) !== size) {
        await files.delete(partPath);
        throw fail(OtaErrorCode.sizeMismatch, false);
      }
      // A final file of the wrong length may still be there, since only one of the right length
      // returns early above.
      await files.delete(finalPath);
      await files.rename(partPath, finalPath);
      return finalPath;
    } catch (error) {
      if (stream !== null) await stream.close().catch(() => {});
      if (error instanceof OtaDownloadException) throw error;
      if (error instanceof DownloadStallError) throw fail(OtaErrorCode.downloadTimeout, true);
      // File errors drop the part file and are not retryable, whereas a stall or a broken
      // connection keeps it for a later resume.
      if (error instanceof FileSystemException) {
        await files.delete(partPath).catch(() => {});
        throw fail(OtaErrorCode.storageFull, false);
      }
      throw fail(OtaErrorCode.downloadFailed, true);
    }
  }

  /**
   * Runs outside the try block of `attempt`, so it translates transport errors into download
   * errors itself.
   */
  private async open(url: string, offset: number): Promise<OtaDownloadResponse> {
    try {
      return await this.deps.api.openDownload(url, offset);
    } catch (error) {
      if (error instanceof OtaTransportException) {
        if (error.kind === 'timeout') throw fail(OtaErrorCode.downloadTimeout, true);
        if (error.kind === 'connection') throw fail(OtaErrorCode.downloadNetwork, true);
      }
      throw fail(OtaErrorCode.downloadFailed, true);
    }
  }
}

/** One chunk, or the stall error when none arrives within `limitMs`. */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limitMs: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    // The limit applies to a single chunk, not the whole download, so a slow but steady transfer
    // does not time out.
    const timer = setTimeout(() => {
      // Cancelling settles the pending read as done, but its callback runs only after the `reject`
      // below, so the stall error wins.
      reader.cancel().catch(() => {});
      reject(new DownloadStallError());
    }, limitMs);
    reader.read().then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
