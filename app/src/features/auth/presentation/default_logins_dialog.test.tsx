/*
 * Exercises the dialog for saved logins through a real navigator and a real store, with only the
 * preferences faked. Each test opens the dialog with a seeded list, acts as a user would and then
 * compares the visible rows with what was stored.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../../../../test/fake_platform';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import {
  DEFAULT_LOGIN_EMAILS_KEY,
  DefaultLoginsStore,
} from '../../../core/storage/default_logins_store';
import { showDefaultLoginsDialog } from './default_logins_dialog';

// The navigator key is shared by the tests, so its state is dropped before the next one renders
// its own view.
afterEach(() => {
  AppNavigator.key.currentState = null;
});

/**
 * The order matters: the dialog is opened without options, so the store must be initialised and
 * the navigator rendered before the call.
 */
async function openDialog(saved: string[] = []) {
  const preferences = new FakePreferencesStore({ [DEFAULT_LOGIN_EMAILS_KEY]: saved });
  const store = await DefaultLoginsStore.init(preferences);
  render(<NavigatorView navigatorKey={AppNavigator.key} home={<div />} />);
  let closed: Promise<void> | undefined;
  act(() => {
    closed = showDefaultLoginsDialog();
  });
  const dialog = await screen.findByTestId('default-logins-dialog');
  return { store, preferences, dialog, closed: closed!, user: userEvent.setup() };
}

const listed = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

describe('DefaultLoginsDialog', () => {
  it('adds addresses normalised and sorted, and refuses one without a usable "@"', async () => {
    const { dialog, preferences, user } = await openDialog();
    expect(within(dialog).getByText('Nenhum email cadastrado.')).toBeVisible();
    const field = within(dialog).getByLabelText('Email');

    await user.type(field, '  Zeca@Demo.Local {Enter}');
    // The field is disabled while the address is saved and empties afterwards; typing earlier
    // would lose characters.
    await waitFor(() => expect(field).toHaveValue(''));
    await user.type(field, 'ana@demo.local');
    await user.click(within(dialog).getByRole('button', { name: 'Adicionar' }));
    await waitFor(() => expect(listed(dialog)).toEqual(['Aana@demo.local', 'Zzeca@demo.local']));
    // Trimmed, in lower case and sorted: "ana" comes first although "zeca" was added before it.
    expect(preferences.getStringList(DEFAULT_LOGIN_EMAILS_KEY)).toEqual([
      'ana@demo.local',
      'zeca@demo.local',
    ]);

    await user.type(field, 'ana@');
    await user.click(within(dialog).getByRole('button', { name: 'Adicionar' }));
    expect(await within(dialog).findByText('Informe um email válido.')).toBeVisible();
    // A refused address stays in the field so that it can be corrected.
    expect(field).toHaveValue('ana@');
  });

  it('says so when the list cannot be written, showing it as stored', async () => {
    const { dialog, preferences, user } = await openDialog(['ana@demo.local']);
    // Switched on after the dialog is open, so the seeded list is in place and only the later
    // writes fail.
    preferences.failWrites = true;
    const field = within(dialog).getByLabelText('Email');
    await user.type(field, 'bia@demo.local{Enter}');
    expect(await within(dialog).findByText('Não foi possível salvar o email.')).toBeVisible();
    expect(field).toHaveValue('bia@demo.local');
    expect(listed(dialog)).toEqual(['Aana@demo.local']);

    await user.click(within(dialog).getByRole('button', { name: 'Remover' }));
    // The removal's message replaces the earlier one about saving, as both share the field's
    // helper text.
    expect(await within(dialog).findByText('Não foi possível remover o email.')).toBeVisible();
    expect(listed(dialog)).toEqual(['Aana@demo.local']);
    // A failed removal must release the busy state, or the buttons would stay disabled.
    expect(within(dialog).getByRole('button', { name: 'Remover' })).toBeEnabled();
  });

  it('removes an address and closes with "Fechar"', async () => {
    const { dialog, store, closed, user } = await openDialog(['ana@demo.local', 'bia@demo.local']);
    const [first] = within(dialog).getAllByRole('button', { name: 'Remover' });
    await user.click(first!);
    await waitFor(() => expect(store.emails).toEqual(['bia@demo.local']));
    await user.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    // "Fechar" settles the promise without a value, and the dialog then leaves the screen.
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('default-logins-dialog')).toBeNull());
  });
});
