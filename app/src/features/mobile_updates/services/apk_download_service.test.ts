// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../../../../test/fake_platform';
import { startStubHttpServer, type StubHttpServer } from '../../../../test/stub_http_server';
import { InstallWindow } from '../domain/install_window';
import { UpdateOffer } from '../data/models/update_offer';
import { OtaApiClient, type OtaDownloadResponse } from '../data/ota_api_client';
import { ApkDownloadService, validateContentRangeHeader } from './apk_download_service';
import { OtaDownloadException } from './ota_download_exception';

const DIR = '/application_support/ota';
/**
 * The name follows the versionCode 42 set in offer(). Bytes collect under the .part name, and the
 * file gets its final name only once it is complete.
 */
const FINAL = `${DIR}/plenvo-42.apk`;
const PART = `${FINAL}.part`;
const SIZE = 10_000;
/**
 * The pattern repeats every 251 bytes, which does not line up with the round offsets used below:
 * byte 0 is 0 but byte 5000 is 231. Data appended at the wrong place therefore fails the
 * comparison.
 */
const BODY = Uint8Array.from({ length: SIZE }, (_, index) => index % 251);

let server: StubHttpServer;
let client: OtaApiClient;

beforeAll(async () => {
  server = await startStubHttpServer();
});
afterEach(() => {
  vi.useRealTimers();
  // Optional because a test may bring its own api and never create a client, as the timeout test
  // does.
  client?.close();
  server.reset();
});
afterAll(() => server.stop());

/**
 * Reads server.origin, so it can only be called once beforeAll has started the server. The two
 * digests are not computed from BODY; what these tests exercise is the size.
 */
function offer(sizeBytes = SIZE): UpdateOffer {
  return new UpdateOffer({
    deploymentId: 'dep-1',
    installationMode: 'silent',
    versionName: '1.4.2',
    versionCode: 42,
    sizeBytes,
    sha256: 'ab'.repeat(32),
    signingCertificateSha256: 'cd'.repeat(32),
    downloadUrl: `${server.origin}/apk`,
    mandatory: false,
    installWindow: new InstallWindow({
      start: null,
      end: null,
      timezone: null,
      deadlineAt: null,
      mandatory: false,
    }),
  });
}

/**
 * Stores the client in the shared variable so that afterEach closes it.
 */
function setup(files = new FakeFiles()) {
  client = new OtaApiClient({ baseUrl: `${server.origin}/` });
  return { files, service: new ApkDownloadService({ api: client, files }) };
}

/**
 * Puts the bytes straight into the fake's map, so it works without the service's write path. The
 * slice makes a copy, which keeps BODY intact whatever happens to the stored file.
 */
async function seed(files: FakeFiles, path: string, bytes: Uint8Array) {
  await files.createDirectory(DIR);
  files.files.set(path, bytes.slice());
}

/**
 * A download that succeeds by mistake becomes a plain Error, which fails the instance check
 * instead of passing unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(OtaDownloadException);
  return (error as OtaDownloadException).code;
}

describe('ApkDownloadService.download', () => {
  it('returns a complete final file without a request, reporting size of size', async () => {
    const { files, service } = setup();
    await seed(files, FINAL, BODY);
    const progress: number[] = [];
    await expect(service.download(offer(), (p) => progress.push(p.percent))).resolves.toBe(FINAL);
    expect(server.requests).toHaveLength(0);
    expect(progress).toEqual([100]);
  });

  // Asking for the rest would mean a range starting at byte 10000 of a 10000-byte file, which no
  // server can satisfy; the partial file is simply renamed.
  it('takes a partial file of exactly the offer size as complete, without a request', async () => {
    const { files, service } = setup();
    await seed(files, PART, BODY);
    await expect(service.download(offer(), () => {})).resolves.toBe(FINAL);
    expect(server.requests).toHaveLength(0);
    expect([files.files.has(PART), files.files.get(FINAL)?.length]).toEqual([false, SIZE]);
  });

  it('resumes a partial file with a range request and appends the 206 body', async () => {
    const { files, service } = setup();
    await seed(files, PART, BODY.subarray(0, 5_000));
    server.route('GET', '/apk', {
      status: 206,
      headers: { 'content-range': 'bytes 5000-9999/10000' },
      body: BODY.subarray(5_000),
    });
    const received: number[] = [];
    await expect(service.download(offer(), (p) => received.push(p.receivedBytes))).resolves.toBe(
      FINAL,
    );
    expect(server.requests[0]!.headers.range).toBe('bytes=5000-');
    expect(files.files.get(FINAL)).toEqual(BODY);
    expect(files.files.has(PART)).toBe(false);
    // Progress counts the bytes already on disk, so a resumed download starts at 5000 of 10000 and
    // not at zero.
    expect(received[0]).toBe(5_000);
    expect(received.at(-1)).toBe(SIZE);
  });

  it('sends no range from zero, and a 200 to a range request writes the whole body over the partial', async () => {
    const { files, service } = setup();
    server.route('GET', '/apk', { body: BODY });
    await service.download(offer());
    expect(server.requests[0]!.headers.range).toBeUndefined();

    await files.delete(FINAL);
    // Filled with 9s so that leftovers would show: appending the 200 body would give 15000 bytes,
    // and a partial overwrite would leave some 9s behind.
    await seed(files, PART, new Uint8Array(5_000).fill(9));
    await expect(service.download(offer())).resolves.toBe(FINAL);
    expect(server.requests[1]!.headers.range).toBe('bytes=5000-');
    expect(files.files.get(FINAL)).toEqual(BODY);
  });

  it('restarts once from zero on a bad content range, and a second bad one is a size mismatch', async () => {
    const { files, service } = setup();
    await seed(files, PART, BODY.subarray(0, 5_000));
    // The first answer starts at byte 0 although 5000 was asked for, so it is refused and the
    // second request goes out without a range. The list holds just two answers, so a third request
    // would find none.
    const answers = [
      { status: 206, range: 'bytes 0-9999/10000', body: BODY },
      { status: 200, range: '', body: BODY },
    ];
    server.route('GET', '/apk', (_request, response) => {
      const answer = answers.shift()!;
      response.writeHead(answer.status, {
        'content-length': String(answer.body.length),
        ...(answer.range ? { 'content-range': answer.range } : {}),
      });
      response.end(answer.body);
    });
    await expect(service.download(offer())).resolves.toBe(FINAL);
    expect(server.requests.map((r) => r.headers.range)).toEqual(['bytes=5000-', undefined]);

    // Both answers bad: the partial file is gone and the download fails for good.
    await files.delete(FINAL);
    await seed(files, PART, BODY.subarray(0, 5_000));
    // The range starts at 1 instead of 5000, which forces the restart; the second answer then
    // delivers 2 of the 10000 bytes.
    server.route('GET', '/apk', (request, response) => {
      response.writeHead(206, { 'content-range': 'bytes 1-2/10000', 'content-length': '2' });
      response.end(Buffer.from([1, 2]));
      void request;
    });
    // The restart comes without a partial file, so its 206 is taken as it is: too short.
    expect(await codeOf(service.download(offer()))).toBe('size_mismatch');
    expect(files.files.has(PART)).toBe(false);
  });

  it('stops a body longer than the offer as soon as it passes the size; the next run discards it', async () => {
    const { files, service } = setup();
    server.route('GET', '/apk', { body: new Uint8Array(SIZE + 100) });
    expect(await codeOf(service.download(offer()))).toBe('size_mismatch');
    // The oversized file stays on disk after the failure. The next run finds it larger than the
    // offer and starts from zero, hence no range header in the second request.
    expect(files.files.get(PART)!.length).toBeGreaterThan(SIZE);

    server.route('GET', '/apk', { body: BODY });
    await expect(service.download(offer())).resolves.toBe(FINAL);
    expect(server.requests[1]!.headers.range).toBeUndefined();
  });

  // The server ended this answer normally at 9000 bytes, so the file is dropped. A connection cut
  // midway is treated differently: its bytes are kept for resuming.
  it('deletes a short complete body and raises size_mismatch', async () => {
    const { files, service } = setup();
    server.route('GET', '/apk', { body: BODY.subarray(0, 9_000) });
    expect(await codeOf(service.download(offer()))).toBe('size_mismatch');
    expect(files.files.has(PART)).toBe(false);
  });

  // An error status must be recognised before anything is written, otherwise the JSON error body
  // would end up in the partial file. Even 416, the answer to an unsatisfiable range, leaves the
  // 5000 bytes in place.
  it.each([
    [401, 'download_url_expired'],
    [403, 'download_url_expired'],
    [410, 'download_url_expired'],
    [500, 'download_failed'],
    [416, 'download_failed'],
  ])('answers %i with %s, retryable, and leaves the partial file alone', async (status, code) => {
    const { files, service } = setup();
    await seed(files, PART, BODY.subarray(0, 5_000));
    server.route('GET', '/apk', { status, body: { detail: 'não' } });
    const error = await service.download(offer()).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code, retryable: true });
    expect(files.files.get(PART)!.length).toBe(5_000);
  });

  it('keeps what a dropped connection delivered, so the next run resumes from there', async () => {
    const { files, service } = setup();
    server.route('GET', '/apk', { body: BODY, dropAfterBytes: 4_000 });
    const error = await service.download(offer()).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ retryable: true });
    expect(files.files.get(PART)).toEqual(BODY.subarray(0, 4_000));
  });

  it('gives download_network when nothing listens', async () => {
    const files = new FakeFiles();
    client = new OtaApiClient({ baseUrl: 'http://127.0.0.1:9/' });
    const service = new ApkDownloadService({ api: client, files });
    // The offer normally points at the running stub server, so its URL has to be replaced as well
    // as the client's base URL.
    const target = new UpdateOffer({ ...offer(), downloadUrl: 'http://127.0.0.1:9/apk' });
    expect(await codeOf(service.download(target))).toBe('download_network');
  });

  it('gives storage_full and drops the partial file when a write fails', async () => {
    const { files, service } = setup();
    server.route('GET', '/apk', { body: BODY });
    files.failWrites = true;
    const error = await service.download(offer()).catch((caught: unknown) => caught);
    // Unlike the network failures, this one is not retryable, and the partial file goes.
    expect(error).toMatchObject({ code: 'storage_full', retryable: false });
    expect(files.files.has(PART)).toBe(false);
  });

  // Uses a hand-fed stream in place of the stub server, so that only the fake clock decides when
  // data arrives.
  it('times out a body that sends nothing for 90 s, keeping what arrived', async () => {
    vi.useFakeTimers();
    const files = new FakeFiles();
    let push: (chunk: Uint8Array) => void = () => {};
    const response: OtaDownloadResponse = {
      status: 200,
      headers: new Headers(),
      contentLength: SIZE,
      body: new ReadableStream<Uint8Array>({
        // The stream constructor calls start synchronously, so push is usable as soon as the
        // response object exists.
        start(controller) {
          push = (chunk) => controller.enqueue(chunk);
        },
      }),
      discard: async () => {},
    };
    const service = new ApkDownloadService({ api: { openDownload: async () => response }, files });
    // The catch is attached at once; the rejection happens while the timers advance, and without a
    // handler by then it would count as unhandled.
    const outcome = service.download(offer()).catch((caught: unknown) => caught);
    await vi.advanceTimersByTimeAsync(80_000);
    push(BODY.subarray(0, 1_000));
    // The limit counts again from each chunk.
    await vi.advanceTimersByTimeAsync(80_000);
    // 160 s have passed in total, but only 80 s since the chunk, so there is no timeout yet. The
    // 1000 bytes are not in the file at this point either; they must be written out when the
    // download fails.
    expect(files.files.get(PART)?.length ?? 0).toBe(0);
    // Brings the silence since the chunk to 90.001 s, just past the limit.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await outcome).toMatchObject({ code: 'download_timeout', retryable: true });
    expect(files.files.get(PART)!.length).toBe(1_000);
  });
});

// The result is null for an acceptable header and otherwise the reason for refusing it. Ranges
// include their last byte, so 5000-9999 holds 9999 - 5000 + 1 = 5000 bytes, and the end must be
// the total minus one. A total of * or an unknown content length skips only its own comparison.
// Order matters as well: 0-9999 is also wrong in length, yet the offset is what gets reported.
describe('validateContentRangeHeader', () => {
  it.each([
    [5000, 'bytes 5000-9999/10000', null],
    [5000, 'BYTES  5000 - 9999 / 10000', null],
    [5000, 'bytes 5000-9999/*', null],
    [null, 'bytes 5000-9999/10000', null],
    [5000, null, 'content-range ausente'],
    [5000, '  ', 'content-range ausente'],
    [5000, 'bytes=5000-9999/10000', 'content-range ilegível'],
    [5000, 'bytes 0-9999/10000', 'offset divergente'],
    [5000, 'bytes 5000-4999/10000', 'intervalo invertido'],
    [5000, 'bytes 5000-9999/20000', 'tamanho total divergente'],
    [5000, 'bytes 5000-9998/10000', 'fim do intervalo divergente'],
    [4000, 'bytes 5000-9999/10000', 'content-length divergente'],
    [4000, 'bytes 5000-9999/*', 'content-length divergente'],
  ])('content length %s with %j at offset 5000 of 10000 gives %s', (length, header, expected) => {
    expect(validateContentRangeHeader(length, 5000, 10_000, header)).toBe(expected);
  });
});

// Version 420 begins with the same digits as 42, so matching by a bare prefix would delete it too.
// The subdirectory shares the downloads' name prefix and must survive even the call without a
// version, which removes files only.
describe('ApkDownloadService.cleanup', () => {
  it('deletes one version only, or every download, and leaves other files alone', async () => {
    const { files, service } = setup();
    for (const name of ['plenvo-42.apk', 'plenvo-42.apk.part', 'plenvo-420.apk', 'notes.txt']) {
      await seed(files, `${DIR}/${name}`, new Uint8Array(1));
    }
    await files.createDirectory(`${DIR}/plenvo-sub`);
    await service.cleanup(42);
    expect([...files.files.keys()].sort()).toEqual([`${DIR}/notes.txt`, `${DIR}/plenvo-420.apk`]);
    await service.cleanup();
    expect([...files.files.keys()]).toEqual([`${DIR}/notes.txt`]);
    expect(files.directories.has(`${DIR}/plenvo-sub`)).toBe(true);
  });
});
