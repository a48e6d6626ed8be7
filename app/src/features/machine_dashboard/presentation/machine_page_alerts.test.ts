/*
 * Exercises the popup logic of a page against a hand-driven source, frame queue and popup
 * presenter, so a test decides when each step happens. A change to the source calls the alerts'
 * handler, which queues a frame callback. Running the frames reads the source again and presents
 * at most one popup, and closing that popup makes the handler look for whatever is still unshown.
 * Tests must therefore run frames before expecting a popup, and close the open one before
 * expecting another.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MachinePageAlerts,
  type MachinePageAlertSource,
  type PagePopupContent,
  looksLikeSessionError,
} from './machine_page_alerts';

class FakeSource implements MachinePageAlertSource {
  notice: string | undefined;
  noticeIsSuccess = false;
  error: string | undefined;
  loading = false;
  hasData = true;
  onNotify: () => void = () => {};
  /**
   * Empties the notice before notifying, so the handler this re-enters already sees no notice and
   * forgets the remembered text.
   */
  readonly clearNotice = vi.fn(() => {
    this.notice = undefined;
    this.noticeIsSuccess = false;
    this.onNotify();
  });

  /** Changes the state and notifies, as the controller does. */
  set(
    changes: Partial<
      Pick<FakeSource, 'notice' | 'noticeIsSuccess' | 'error' | 'loading' | 'hasData'>
    >,
  ): void {
    // All changes land before the single notification, so a notice and an error set together are
    // judged as one state.
    Object.assign(this, changes);
    this.onNotify();
  }
}

function setup() {
  const source = new FakeSource();
  const frames: (() => void)[] = [];
  const shown: { content: PagePopupContent; close: () => void }[] = [];
  // Read through closures at each check, so a test can change it between queuing a frame and
  // running it.
  const state = { mounted: true, authenticated: true };
  const alerts = new MachinePageAlerts({
    source,
    isMounted: () => state.mounted,
    isAuthenticated: () => state.authenticated,
    present: (content) =>
      new Promise<void>((resolve) => {
        // The promise stays pending until the test calls close, which keeps the popup counted as
        // open.
        shown.push({ content, close: resolve });
      }),
    afterFrame: (callback) => {
      frames.push(callback);
      return () => {
        const index = frames.indexOf(callback);
        if (index >= 0) frames.splice(index, 1);
      };
    },
  });
  source.onNotify = alerts.handle;
  const runFrames = () => {
    // Also drains callbacks that are queued while earlier ones run.
    while (frames.length > 0) frames.shift()!();
  };
  /** Closes the open popup and lets the page react. */
  const closeTop = async () => {
    shown.at(-1)!.close();
    // Closing only resolves the promise; the code that clears the notice and queues the next frame
    // resumes in a microtask, so it has to run before the frames do.
    await Promise.resolve();
    await Promise.resolve();
    runFrames();
  };
  return { source, alerts, shown, state, runFrames, closeTop, frames };
}

describe('looksLikeSessionError', () => {
  // Matching is by lowercase substring, with and without accents: "Fila: Nao autenticado" matches
  // on "nao autenticad", and "401" counts anywhere in the text.
  it.each([
    ['Sessão não autenticada.', true],
    ['Fila: Nao autenticado', true],
    ['Sua sessão expirou. Entre novamente.', true],
    ['sessao expirou', true],
    ['Painel: Unauthorized', true],
    ['Fila: erro 401 do servidor', true],
    ['Fila: Tempo esgotado', false],
  ])('%s → %s', (text, expected) => {
    expect(looksLikeSessionError(text)).toBe(expected);
  });
});

describe('MachinePageAlerts', () => {
  it('shows a notice after the frame as "Aviso" and clears it in the controller on close', async () => {
    const { source, shown, runFrames, closeTop } = setup();
    source.set({ notice: 'Alteração confirmada.', noticeIsSuccess: true });
    expect(shown).toHaveLength(0);
    runFrames();
    expect(shown.map((popup) => popup.content)).toEqual([
      { title: 'Aviso', message: 'Alteração confirmada.', success: true },
    ]);
    await closeTop();
    expect(source.clearNotice).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
  });

  it.each(['Fila: Sessão não autenticada.', 'Painel: HTTP 401'])(
    'shows nothing, not even the notice, while the error is the session error %s',
    (error) => {
      const { source, shown, runFrames } = setup();
      source.set({ notice: 'Alteração confirmada.', noticeIsSuccess: true, error });
      runFrames();
      expect(shown).toHaveLength(0);
    },
  );

  it.each([
    ['still current', true],
    ['gone meanwhile', false],
  ])(
    'keeps a second notice while the first is open and shows it after closing when %s',
    async (_case, stillCurrent) => {
      const { source, shown, runFrames, closeTop } = setup();
      source.set({ notice: 'Falha A' });
      runFrames();
      // A second action: the notice is cleared when it starts, then set to its outcome.
      source.set({ notice: undefined });
      // Arrives while A is open, so no frame is queued; B waits in the source until the close
      // triggers another look.
      source.set({ notice: 'Falha B' });
      runFrames();
      expect(shown).toHaveLength(1);
      if (!stillCurrent) source.set({ notice: undefined });

      await closeTop();
      // Closing A must not clear B.
      expect(source.clearNotice).not.toHaveBeenCalled();
      expect(shown.map((popup) => popup.content.message)).toEqual(
        stillCurrent ? ['Falha A', 'Falha B'] : ['Falha A'],
      );
    },
  );

  it('shows the same notice text again when it is the outcome of a newer action', async () => {
    const { source, shown, runFrames, closeTop } = setup();
    source.set({ notice: 'Alteração confirmada.', noticeIsSuccess: true });
    runFrames();
    source.set({ notice: undefined });
    source.set({ notice: 'Alteração confirmada.', noticeIsSuccess: true });
    // The notification without a notice reset the remembered text, so on close it no longer equals
    // the shown one: the notice is not cleared, and the identical text counts as new.
    await closeTop();
    expect(shown).toHaveLength(2);
  });

  it('lets a notice win over an error and shows the error once the notice is closed', async () => {
    const { source, shown, runFrames, closeTop } = setup();
    source.set({ notice: 'Alteração confirmada.', noticeIsSuccess: true, error: 'Fila: Falhou' });
    runFrames();
    expect(shown.map((popup) => popup.content.title)).toEqual(['Aviso']);
    // The error was not marked as shown while the notice took precedence, so it is still pending
    // after the close.
    await closeTop();
    expect(shown.map((popup) => popup.content)).toEqual([
      { title: 'Aviso', message: 'Alteração confirmada.', success: true },
      {
        title: 'Atenção',
        message: 'Fila: Falhou\n\nDados anteriores preservados.',
        success: false,
      },
    ]);
  });

  it('remembers a shown error until the controller is seen without one', async () => {
    const { source, shown, runFrames, closeTop } = setup();
    source.set({ error: 'Fila: Falhou' });
    runFrames();
    await closeTop();
    // Equals the remembered error, so no frame is queued and the count stays at one.
    source.set({ error: 'Fila: Falhou' });
    runFrames();
    expect(shown).toHaveLength(1);
    source.set({ error: undefined });
    source.set({ error: 'Fila: Falhou' });
    runFrames();
    expect(shown).toHaveLength(2);
  });

  it.each([
    ['with data on screen', true, 1],
    ['without data', false, 2],
  ])(
    'remembers an error through a notification during the next refresh %s',
    async (_case, hasData, popups) => {
      const { source, shown, runFrames, closeTop } = setup();
      source.set({ error: 'Fila: Falhou', hasData });
      runFrames();
      await closeTop();
      // The refresh clears the error at its start; the day counts notify meanwhile.
      source.set({ error: undefined, loading: true });
      // With data, loading kept the remembered error, so this repeat is old and the count stays 1;
      // without data it was forgotten, giving 2.
      source.set({ error: 'Fila: Falhou', loading: false });
      runFrames();
      expect(shown).toHaveLength(popups);
    },
  );

  it.each<[string, (state: { mounted: boolean; authenticated: boolean }) => void]>([
    ['the session ended', (state) => (state.authenticated = false)],
    ['the page closed', (state) => (state.mounted = false)],
  ])('shows nothing when %s before the frame', (_case, change) => {
    const { source, shown, runFrames, state } = setup();
    source.set({ error: 'Fila: Falhou' });
    // The frame is already queued here, so this covers the second check, made when the callback
    // runs.
    change(state);
    runFrames();
    expect(shown).toHaveLength(0);
  });

  it('treats a popup that cannot be shown as closed', async () => {
    const source = new FakeSource();
    const alerts = new MachinePageAlerts({
      source,
      isMounted: () => true,
      isAuthenticated: () => true,
      present: () => Promise.reject(new Error('sem navegador')),
      afterFrame: (callback) => {
        callback();
        return () => {};
      },
    });
    source.onNotify = alerts.handle;
    source.set({ notice: 'Falha A' });
    // The rejection is handled asynchronously, hence the polling; the close handling still runs
    // and clears the notice.
    await vi.waitFor(() => expect(source.clearNotice).toHaveBeenCalledTimes(1));
    expect(alerts.alertOpen).toBe(false);
  });
});
