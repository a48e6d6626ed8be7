/*
 * Walks the root view through one whole life: restore, login page, a first user, logout, a second
 * user, expiry and unmount. The real services run over a fake platform, and the session controller
 * is driven directly in place of a server login. Fresh pages are recognised by lost field text and
 * by a different DOM node.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake_platform';
import { AppUser } from '../core/session/app_user';
import { AuthSession } from '../core/session/auth_session';
import { bootstrap, runStartupChain, tearDown } from './bootstrap';
import { PlenvoApp } from './plenvo_app';

/**
 * The empty permission list is what leads the home to its refusal text; the id is also the key
 * under which the root view mounts the home.
 */
function sessionOf(id: string, email: string): AuthSession {
  return new AuthSession({
    accessToken: `token-${id}`,
    user: new AppUser({
      id,
      email,
      fullName: email,
      userLevel: 'USER',
      companyId: 'c',
      isActive: true,
    }),
    permissions: [],
    refreshedAt: new Date(),
  });
}

describe('PlenvoApp', () => {
  it('shows the startup page, then the login page, and rebuilds the pages on every change of session', async () => {
    const platform = createFakePlatform().install();
    const services = await bootstrap(platform);
    const { sessionController } = services;
    const view = render(<PlenvoApp services={services} onDispose={() => tearDown(services)} />);
    expect(screen.getByTestId('startup-page')).toBeInTheDocument();

    await act(() => runStartupChain(services));
    const user = userEvent.setup();
    // This text is never submitted. It marks the present login page, so the empty field after
    // logout proves that a new one was mounted.
    await user.type(screen.getByLabelText('Email'), 'ana@demo.local');

    await act(() => sessionController.setAuthenticated(sessionOf('a', 'ana@demo.local')));
    const homeOfA = await screen.findByTestId('authenticated-home');
    // Without the pointing permission the home refuses access without asking the server.
    expect(await screen.findByText('Acesso não autorizado')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sair' }));
    expect(screen.getByLabelText('Email')).toHaveValue('');

    await act(() => sessionController.setAuthenticated(sessionOf('b', 'bia@demo.local')));
    // Compares node identity: a home reused for the second user would be the same element.
    expect(await screen.findByTestId('authenticated-home')).not.toBe(homeOfA);
    expect(await screen.findByText('Acesso não autorizado')).toBeInTheDocument();

    await act(() => sessionController.expire());
    expect(screen.getByTestId('login-message')).toHaveTextContent(
      'Sua sessão expirou. Entre novamente.',
    );

    // Unmounting calls `onDispose`, which runs `tearDown`; a lifecycle listener left behind would
    // show in the count below.
    view.unmount();
    expect(sessionController.disposed).toBe(true);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });
});
