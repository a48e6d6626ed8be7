import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LoginIcon from '@mui/icons-material/Login';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, useTheme } from '@mui/material';
import {
  Suspense,
  lazy,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type TouchEvent,
} from 'react';
import { useListenable } from '../../../core/foundation/use_listenable';
import type { SessionController } from '../../../core/session/session_controller';
import { DefaultLoginsStore } from '../../../core/storage/default_logins_store';
import { AppColors } from '../../../core/theme/app_colors';
import { FieldEndAdornment, OutlinedField } from '../../../core/views/outlined_field';
import type { AuthController } from './auth_controller';

// The picker's button, with its tooltip and popper, loads only on a terminal with saved logins.
const SavedLoginButton = lazy(() =>
  import('./saved_login_button').then((module) => ({ default: module.SavedLoginButton })),
);

export const PICKER_UNAVAILABLE = 'Não foi possível abrir a lista de usuários. Digite o email.';

export const SUBTITLE_WITH_SAVED = 'Escolha seu usuário e digite a senha.';
export const SUBTITLE_WITHOUT_SAVED = 'Digite seu email e senha para entrar.';

/** Screens lower than this get a smaller title, subtitle and top margin (in CSS, so no script runs for it). */
const COMPACT = '@media (max-height: 639.95px)';

/** How far a finger moves up or down before it counts as dragging the page, not tapping. */
const DRAG_SLOP_PX = 18;

interface FieldErrors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email.trim() === '') errors.email = 'Informe o email.';
  // Spaces are a password too.
  if (password === '') errors.password = 'Informe a senha.';
  return errors;
}

export interface LoginPageProps {
  authController: AuthController;
  sessionController: SessionController;
}

/** E-mail and password, with a quick pick of the terminal's saved addresses. */
export function LoginPage({ authController, sessionController }: LoginPageProps) {
  useListenable(authController);
  useListenable(sessionController);
  const store = DefaultLoginsStore.maybeInstance;
  useListenable(store);
  // Decided once: the subtitle must not change under the operator's eyes.
  const [startedWithSaved] = useState(() => store?.hasEmails ?? false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const dragStartY = useRef<number | null>(null);
  const picking = useRef(false);
  const [pickerFailed, setPickerFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const theme = useTheme();
  const submitting = authController.isSubmitting;
  const message =
    authController.error ?? sessionController.message ?? (pickerFailed ? PICKER_UNAVAILABLE : null);
  const hasSaved = store?.hasEmails ?? false;

  const closeKeyboard = () => {
    emailInput.current?.blur();
    passwordInput.current?.blur();
  };

  // Dragging the page closes the keyboard, as scrolling a form does on the tablet's own screens.
  const touchStarted = (event: TouchEvent) => {
    dragStartY.current = event.touches[0]?.clientY ?? null;
  };
  const touchMoved = (event: TouchEvent) => {
    const start = dragStartY.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined || Math.abs(y - start) < DRAG_SLOP_PX) return;
    dragStartY.current = null;
    closeKeyboard();
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    closeKeyboard();
    const found = validate(email, password);
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;
    void authController.login(email, password);
  };

  const pickSaved = async () => {
    if (!store || !store.hasEmails || picking.current) return;
    picking.current = true;
    let chosen: string | undefined;
    try {
      // The picker is not part of the first screen: its code loads on the first tap.
      let picker;
      try {
        picker = await import('./default_login_picker_dialog');
      } catch {
        if (mounted.current) setPickerFailed(true);
        return;
      }
      if (!mounted.current) return;
      setPickerFailed(false);
      chosen = await picker.showDefaultLoginPickerDialog(store);
    } finally {
      picking.current = false;
    }
    if (chosen === undefined || !mounted.current) return;
    setEmail(chosen);
    setPassword('');
    setErrors({});
    authController.clearError();
    closeKeyboard();
  };

  const emailKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordInput.current?.focus();
  };

  const errorContainer = theme.scheme?.errorContainer ?? theme.palette.error.light;
  const onErrorContainer = theme.scheme?.onErrorContainer ?? theme.palette.error.contrastText;

  return (
    <Box
      data-testid="login-page"
      onTouchStart={touchStarted}
      onTouchMove={touchMoved}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: 3,
          pt: 6,
          // A deeper bottom padding lifts the column a little above the centre.
          pb: 20,
          [COMPACT]: { pt: 3, pb: 6 },
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{
            width: '100%',
            maxWidth: 520,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
            [COMPACT]: { gap: 2 },
          }}
        >
          <Box>
            <Box
              component="h1"
              sx={{
                m: 0,
                typography: 'body1',
                fontSize: 36,
                [COMPACT]: { fontSize: 28 },
                fontWeight: 800,
                letterSpacing: '-0.01em',
                color: AppColors.textDark,
              }}
            >
              Apontamento
            </Box>
            <Box
              component="p"
              sx={{
                m: 0,
                mt: 0.5,
                typography: 'body1',
                fontSize: 16,
                [COMPACT]: { fontSize: 14 },
                color: AppColors.textMuted,
              }}
            >
              {startedWithSaved ? SUBTITLE_WITH_SAVED : SUBTITLE_WITHOUT_SAVED}
            </Box>
          </Box>

          {message !== null && message !== '' && (
            <Box
              role="alert"
              data-testid="login-message"
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 1.25,
                px: 2,
                py: 1.5,
                borderRadius: '12px',
                bgcolor: errorContainer,
                color: onErrorContainer,
                fontSize: 15,
                whiteSpace: 'pre-line',
              }}
            >
              <ErrorOutlineOutlinedIcon fontSize="small" sx={{ mt: '1px', flex: 'none' }} />
              <span>{message}</span>
            </Box>
          )}

          <OutlinedField
            label="Email"
            value={email}
            inputRef={emailInput}
            error={errors.email}
            autoComplete="username"
            onChange={(event) => {
              setEmail(event.target.value);
              if (errors.email !== undefined) setErrors({ ...errors, email: undefined });
              authController.clearError();
            }}
            onKeyDown={emailKeyDown}
            // A text input with the e-mail keyboard: an email input would trim what was typed.
            htmlInput={{ inputMode: 'email', enterKeyHint: 'next', autoCapitalize: 'none' }}
            endAdornment={
              hasSaved ? (
                <FieldEndAdornment>
                  <Suspense fallback={null}>
                    <SavedLoginButton onClick={() => void pickSaved()} />
                  </Suspense>
                </FieldEndAdornment>
              ) : undefined
            }
          />

          <OutlinedField
            label="Senha"
            type={passwordHidden ? 'password' : 'text'}
            value={password}
            inputRef={passwordInput}
            error={errors.password}
            autoComplete="current-password"
            onChange={(event) => {
              setPassword(event.target.value);
              if (errors.password !== undefined) setErrors({ ...errors, password: undefined });
              authController.clearError();
            }}
            htmlInput={{ enterKeyHint: 'go', autoCapitalize: 'none' }}
            endAdornment={
              <FieldEndAdornment>
                <IconButton
                  aria-label={passwordHidden ? 'Mostrar senha' : 'Ocultar senha'}
                  edge="end"
                  onClick={() => setPasswordHidden(!passwordHidden)}
                >
                  {passwordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </FieldEndAdornment>
            }
          />

          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={submitting}
            startIcon={
              submitting ? (
                <CircularProgress size={18} color="inherit" aria-label="Entrando" />
              ) : (
                <LoginIcon />
              )
            }
            sx={{ minHeight: 54, fontSize: 16, mt: 0.5, [COMPACT]: { mt: 0 } }}
          >
            Entrar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
