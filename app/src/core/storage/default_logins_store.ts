import { ChangeNotifier } from '../foundation/change_notifier';
import { StateError } from '../foundation/errors';
import type { PreferencesStore } from '../platform/preferences_store';

export const DEFAULT_LOGIN_EMAILS_KEY = 'default_login_emails';

const NOT_PERSISTED = 'Não foi possível salvar a lista de logins padrão.';

function byCharacter(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function normalizedList(texts: Iterable<string>): readonly string[] {
  const unique = new Set<string>();
  for (const text of texts) {
    const email = DefaultLoginsStore.normalizeEmail(text);
    if (email !== null) unique.add(email);
  }
  return Object.freeze([...unique].sort(byCharacter));
}

let current: DefaultLoginsStore | null = null;

/**
 * The e-mail addresses the login page offers for a quick pick on a shared terminal,
 * normalised, sorted and without duplicates. Passwords are never kept.
 */
export class DefaultLoginsStore extends ChangeNotifier {
  private list: readonly string[];

  private constructor(
    private readonly preferences: PreferencesStore,
    initial: readonly string[],
  ) {
    super();
    this.list = initial;
  }

  /** Creates the process-wide store from the saved list; run once at start-up. */
  static async init(preferences: PreferencesStore): Promise<DefaultLoginsStore> {
    const saved = preferences.getStringList(DEFAULT_LOGIN_EMAILS_KEY) ?? [];
    current = new DefaultLoginsStore(preferences, normalizedList(saved));
    return current;
  }

  static get instance(): DefaultLoginsStore {
    if (current === null) throw new StateError('DefaultLoginsStore.init() não foi chamado.');
    return current;
  }

  /** The store when `init` has run, else nothing (for views that can do without it). */
  static get maybeInstance(): DefaultLoginsStore | null {
    return current;
  }

  /** Trimmed and lower-cased; nothing when empty or when "@" is missing or at either end. */
  static normalizeEmail(text: string): string | null {
    const email = text.trim().toLowerCase();
    if (email === '' || !email.includes('@') || email.startsWith('@') || email.endsWith('@')) {
      return null;
    }
    return email;
  }

  get emails(): readonly string[] {
    return this.list;
  }

  get hasEmails(): boolean {
    return this.list.length > 0;
  }

  /** False when the text is no usable address; true when it is saved (also when it already was). */
  async add(text: string): Promise<boolean> {
    const email = DefaultLoginsStore.normalizeEmail(text);
    if (email === null) return false;
    if (!this.list.includes(email)) await this.persist([...this.list, email].sort(byCharacter));
    return true;
  }

  async remove(text: string): Promise<void> {
    const key = DefaultLoginsStore.normalizeEmail(text) ?? text.trim().toLowerCase();
    if (!this.list.includes(key)) return;
    await this.persist(this.list.filter((email) => email !== key));
  }

  /** Fails with a state error, the list back as stored, when the preferences refuse the write. */
  private async persist(next: readonly string[]): Promise<void> {
    const previous = this.list;
    const list = Object.freeze([...next]);
    this.list = list;
    let stored: boolean;
    try {
      stored = await this.preferences.setStringList(DEFAULT_LOGIN_EMAILS_KEY, list);
    } catch {
      stored = false;
    }
    if (!stored) {
      // Showing an address as saved that the next start would not find is worse than refusing it.
      if (this.list === list) this.list = previous;
      this.notifyListeners();
      throw new StateError(NOT_PERSISTED);
    }
    this.notifyListeners();
  }
}
