import { afterFrame as defaultAfterFrame } from '../../../core/foundation/after_frame';

export const NOTICE_TITLE = 'Aviso';
export const ERROR_TITLE = 'Atenção';
/** Added under a load error: what was on screen stays. */
export const PRESERVED_DATA_NOTE = 'Dados anteriores preservados.';

const SESSION_ERROR_MARKS = [
  'não autenticad',
  'nao autenticad',
  'sessão expirou',
  'sessao expirou',
  'unauthorized',
  '401',
];

/** The session layer ends the session on these; the page never shows them. */
export function looksLikeSessionError(text: string): boolean {
  const lower = text.toLowerCase();
  return SESSION_ERROR_MARKS.some((mark) => lower.includes(mark));
}

/** What one page popup shows. */
export interface PagePopupContent {
  title: typeof NOTICE_TITLE | typeof ERROR_TITLE;
  message: string;
  /** Green check style; red cross otherwise. */
  success: boolean;
}

/** The notice and error the page reports, as the dashboard controller holds them. */
export interface MachinePageAlertSource {
  readonly notice: string | undefined;
  readonly noticeIsSuccess: boolean;
  readonly error: string | undefined;
  /** A full refresh runs (it clears `error` when it starts). */
  readonly loading: boolean;
  readonly hasData: boolean;
  clearNotice(): void;
}

export interface MachinePageAlertsOptions {
  source: MachinePageAlertSource;
  /** The page is still open. */
  isMounted: () => boolean;
  /** The session is authenticated. */
  isAuthenticated: () => boolean;
  /** Shows a popup; settles when it has closed. A rejection means it could not be shown. */
  present: (content: PagePopupContent) => Promise<unknown>;
  afterFrame?: (callback: () => void) => () => void;
}

function presentText(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Turns the controller's notice and error into the page's popups, one at a time.
 * A shown text is remembered until the controller is seen without it, so the same
 * load error repeated while data is on screen is not shown again.
 */
export class MachinePageAlerts {
  private lastNotice: string | undefined;
  private lastError: string | undefined;
  private open = false;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;
  private readonly afterFrame: (callback: () => void) => () => void;

  constructor(private readonly options: MachinePageAlertsOptions) {
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
  }

  /** A popup of the page is open. */
  get alertOpen(): boolean {
    return this.open;
  }

  /** Runs on every notification of the controller's own listeners. */
  readonly handle = (): void => {
    if (this.disposed || !this.canShow()) return;
    const { source } = this.options;
    if (presentText(source.notice) === undefined) this.lastNotice = undefined;
    // A refresh over data on screen clears the error without saying so; another
    // notification meanwhile (the day counts) must not make a repeated failure new.
    if (presentText(source.error) === undefined && !(source.loading && source.hasData)) {
      this.lastError = undefined;
    }
    if (this.pick() === undefined || this.open || this.cancelFrame !== null) return;
    // Never while the page is being rebuilt: after the frame, on the state of then.
    this.cancelFrame = this.afterFrame(() => {
      this.cancelFrame = null;
      this.showNow();
    });
  };

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private canShow(): boolean {
    return this.options.isMounted() && this.options.isAuthenticated();
  }

  /** The texts not shown yet, or nothing when there is none or a session error hides all. */
  private pick(): { notice: string | undefined; error: string | undefined } | undefined {
    const { source } = this.options;
    const currentNotice = presentText(source.notice);
    const currentError = presentText(source.error);
    const notice = currentNotice !== this.lastNotice ? currentNotice : undefined;
    const error = currentError !== this.lastError ? currentError : undefined;
    if (notice === undefined && error === undefined) return undefined;
    if (error !== undefined && looksLikeSessionError(error)) return undefined;
    return { notice, error };
  }

  private showNow(): void {
    if (this.disposed || this.open || !this.canShow()) return;
    const next = this.pick();
    if (next === undefined) return;
    const { source } = this.options;
    if (next.notice !== undefined) {
      const shown = next.notice;
      this.lastNotice = shown;
      void this.display(
        { title: NOTICE_TITLE, message: shown, success: source.noticeIsSuccess },
        () => {
          // A newer notice that came while this one was open is left for the next popup.
          if (this.lastNotice === shown && source.notice === shown) source.clearNotice();
        },
      );
    } else if (next.error !== undefined) {
      this.lastError = next.error;
      void this.display({
        title: ERROR_TITLE,
        message: `${next.error}\n\n${PRESERVED_DATA_NOTE}`,
        success: false,
      });
    }
  }

  private async display(content: PagePopupContent, onClosed?: () => void): Promise<void> {
    this.open = true;
    try {
      await this.options.present(content);
    } catch {
      // Not shown (no navigator): handled as closed.
    } finally {
      this.open = false;
    }
    if (this.disposed || !this.options.isMounted()) return;
    onClosed?.();
    // Whatever arrived while this popup was open.
    this.handle();
  }
}
