/*
 * Drives a login form: it validates the input, asks the repository for a session and passes it to
 * the session controller. The submitting flag and the error text are the state a view reads, and
 * listeners are notified after each change to them. Failures end as a message and a false result
 * instead of an exception.
 */
import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { FormatError } from '../../../core/foundation/errors';
import { ApiException } from '../../../core/network/api_exception';
import type { SessionController } from '../../../core/session/session_controller';
import type { AuthRepository } from '../data/auth_repository';

export const MISSING_CREDENTIALS_MESSAGE = 'Informe email e senha.';
export const LOGIN_FAILED_MESSAGE = 'Não foi possível entrar. Tente novamente.';

/** Runs a login and hands the new session to the session controller. */
export class AuthController extends ChangeNotifier {
  private submitting = false;
  private errorValue: string | null = null;

  constructor(
    private readonly authRepository: Pick<AuthRepository, 'login'>,
    private readonly sessionController: Pick<SessionController, 'setAuthenticated'>,
  ) {
    super();
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  /** The message of the last failed attempt. */
  get error(): string | null {
    return this.errorValue;
  }

  /** True once logged in; false on any failure (never throws). */
  async login(email: string, password: string): Promise<boolean> {
    // A second submit changes nothing and notifies nobody; the first one still reports its own
    // outcome.
    if (this.submitting) return false;
    // The trim serves this test alone. A password made of spaces counts as given.
    if (email.trim() === '' || password === '') {
      this.errorValue = MISSING_CREDENTIALS_MESSAGE;
      this.notifyListeners();
      return false;
    }
    this.submitting = true;
    this.errorValue = null;
    this.notifyListeners();
    try {
      const session = await this.authRepository.login(email, password);
      // Awaited before success is reported, so a session that cannot be handed over counts as a
      // failed login.
      await this.sessionController.setAuthenticated(session);
      this.submitting = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      // These two error types carry a text that is shown as it is; anything else gets the general
      // message.
      this.errorValue =
        error instanceof ApiException || error instanceof FormatError
          ? error.message
          : LOGIN_FAILED_MESSAGE;
      this.submitting = false;
      this.notifyListeners();
      return false;
    }
  }

  clearError(): void {
    // Without an error there is nothing to redraw, so repeated calls do not notify.
    if (this.errorValue === null) return;
    this.errorValue = null;
    this.notifyListeners();
  }
}
