// The floor of the login screen in this toolkit: React, the app's MUI theme, one text field
// and one button.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, TextField, ThemeProvider } from '@mui/material';
import { AppTheme } from '../../app/src/core/theme/app_theme.ts';

createRoot(document.getElementById('root')).render(
  h(
    ThemeProvider,
    { theme: AppTheme.light },
    h(
      'form',
      {
        style: {
          maxWidth: 520,
          margin: '30vh auto 0',
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        },
      },
      h(TextField, { label: 'Email', autoComplete: 'username', fullWidth: true }),
      h(Button, { type: 'submit', variant: 'contained', size: 'large' }, 'Entrar'),
    ),
  ),
);
