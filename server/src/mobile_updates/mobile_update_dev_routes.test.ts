/*
 * Exercises the dev-only routes that help test tablet updates: one breaks an APK download partway,
 * the other lists the events stored for a deployment. Both tests share one dev-mode server and one
 * enrolled tablet. The server listens on a real port because the cut has to be seen by `fetch`
 * over a connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkUpdate,
  deviceCall,
  enroll,
  publish,
  stageEvent,
} from '../../test/mobile_update_fixtures.ts';
import { startTestServer, type TestServer } from '../../test/test_server.ts';

describe('update dev surface', () => {
  let server: TestServer;
  let origin: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ devMode: true });
    origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
    token = (await enroll(server, 'operador@demo.local')).body.device_token;
  });
  afterAll(() => server.app.close());

  it('cuts the next APK download after the given bytes, then serves whole ones again', async () => {
    const published = await publish(server, { size_bytes: 200_000 });
    const offer = (await checkUpdate(server, token)).body;
    const { pathname, search } = new URL(offer.download_url);
    const url = `${origin}${pathname}${search}`;
    const cut = await server.app.inject({
      method: 'POST',
      url: '/__dev/mobile-updates/downloads/cut',
      payload: { after_bytes: 50_000 },
    });
    expect(cut.statusCode).toBe(201);

    const response = await fetch(url);
    // The full length is announced although only 50,000 bytes will come, so the client can tell
    // that the body is incomplete.
    expect(response.headers.get('content-length')).toBe('200000');
    const reader = response.body!.getReader();
    let received = 0;
    // A broken connection rejects `read()`, which becomes 'cut'. The counter lives outside the
    // function so that its value survives the rejection.
    const outcome = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'complete';
        received += value.length;
      }
    })().catch(() => 'cut');
    expect([outcome, received]).toEqual(['cut', 50_000]);

    const whole = await fetch(url);
    expect((await whole.arrayBuffer()).byteLength).toBe(published.body.size_bytes);
  });

  it("lists a deployment's stored events in the order received", async () => {
    const published = await publish(server);
    const id = published.body.deployment_id;
    // Asking for the update is what records the offer; events are taken only for a deployment
    // offered to the device.
    expect((await checkUpdate(server, token)).body.deployment_id).toBe(id);
    for (const status of ['downloading', 'downloaded']) {
      await deviceCall(server, token, 'POST', '/events', stageEvent(id, status));
    }
    const listed = await server.app.inject({
      method: 'GET',
      url: `/__dev/mobile-updates/deployments/${id}/events`,
    });
    expect(listed.json().events.map((e: { to_status: string }) => e.to_status)).toEqual([
      'downloading',
      'downloaded',
    ]);
  });
});
