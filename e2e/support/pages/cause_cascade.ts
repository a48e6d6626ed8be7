import { expect, type Locator } from '@playwright/test';

/** The cause picker inside the stop sheet and the non-conformity dialog. */
export class CauseCascade {
  readonly root: Locator;
  readonly search: Locator;
  readonly rows: Locator;
  readonly levelTitle: Locator;

  constructor(container: Locator) {
    this.root = container.getByTestId('cause-cascade');
    this.search = this.root.getByRole('textbox', { name: 'Buscar causa' });
    this.rows = this.root.getByRole('list', { name: 'Causas' }).getByRole('button');
    this.levelTitle = this.root.getByTestId('cause-level-title');
  }

  /** Taps the cause named exactly `name` in the list shown. */
  async choose(name: string): Promise<void> {
    await this.rows.filter({ hasText: new RegExp(`^${name}$`) }).click();
  }

  /** Types `query`, then taps the result named `name`. */
  async find(query: string, name: string): Promise<void> {
    await this.search.fill(query);
    await this.choose(name);
  }

  /** Waits for the chosen path, root first, to end in a final cause. */
  async expectChosen(...names: string[]): Promise<void> {
    await expect(this.root.getByTestId('cause-chosen')).toHaveText(
      `Causa escolhida: ${names.join(' › ')}`,
    );
  }
}
