/*
 * Renders the login form and turns what the operator types, picks or drags into calls on the auth
 * controller. The field texts and their validation errors are local state, while the running flag,
 * the login error and the session message are read from the two controllers, whose notifications
 * render the page again. Submitting validates first and calls login only when both fields pass;
 * the outcome comes back through the controller, not through a return value. Saved addresses come
 * from a shared store, and choosing one overwrites the form. Typing in either field clears the
 * login error, which may uncover a session message behind it.
 */
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import {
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
import type { AuthController } from './auth_controller';
import { showDefaultLoginPickerDialog } from './default_login_picker_dialog';

export const SUBTITLE_WITH_SAVED = 'Escolha seu usuário e digite a senha.';
export const SUBTITLE_WITHOUT_SAVED = 'Digite seu email e senha para entrar.';

/** How far a finger moves up or down before it counts as dragging the page, not tapping. */
const DRAG_SLOP_PX = 18;

/**
 * A missing or undefined entry means the field is fine. Code that reads it compares with
 * undefined, because clearing an error leaves the key in place.
 */
interface FieldErrors {
  email?: string;
  password?: string;
}

/**
 * Checks for presence only and returns an empty object when both fields are filled. The format of
 * the address is not checked here.
 */
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email.trim() === '') errors.email = 'Informe o email.';
  // Spaces are a password too.
  if (password === '') errors.password = 'Informe a senha.';
  return errors;
}

/**
 * Both controllers are created outside and passed in; the page listens to them but does not
 * dispose of them.
 */
export interface LoginPageProps {
  authController: AuthController;
  sessionController: SessionController;
}

/** E-mail and password, with a quick pick of the terminal's saved addresses. */
export function LoginPage({ authController, sessionController }: LoginPageProps) {
  // These subscriptions drive the page: isSubmitting, error and message are plain reads during
  // render, so without them a change in a controller would not show.
  useListenable(authController);
  useListenable(sessionController);
  // May be absent, so each use below allows for it; the page then works as if no address were
  // saved.
  const store = DefaultLoginsStore.maybeInstance;
  useListenable(store);
  // Decided once: the subtitle must not change under the operator's eyes.
  const [startedWithSaved] = useState(() => store?.hasEmails ?? false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Filled by submit, then cleared field by field as the operator types.
  const [errors, setErrors] = useState<FieldErrors>({});
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Vertical position where the current touch began. Null means there is nothing to measure,
  // either before a touch or after this drag has already closed the keyboard.
  const dragStartY = useRef<number | null>(null);
  // Lets pickSaved see, after its wait, whether the page is still there. A ref, because changing
  // it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value: React's strict mode runs effect, cleanup
    // and effect again in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const theme = useTheme();
  // True on screens less than 640 px high, where the paddings, gaps and font sizes below shrink to
  // leave room for the form.
  const compact = useMediaQuery('(max-height: 639.95px)');
  const submitting = authController.isSubmitting;
  // The login error wins over the session message. Clearing the error therefore brings back, for
  // example, an expiry notice that is still set.
  const message = authController.error ?? sessionController.message;
  // Read on each render, unlike startedWithSaved, so the picker button appears as soon as the
  // first address is saved.
  const hasSaved = store?.hasEmails ?? false;

  // Blurs both fields instead of finding out which one has the focus; blurring the other does
  // nothing.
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
    // Only vertical movement counts. From 300 to 305 is 5 px and is ignored; from 300 to 340 is 40
    // px and closes the keyboard. Exactly 18 px already counts as a drag.
    if (start === null || y === undefined || Math.abs(y - start) < DRAG_SLOP_PX) return;
    // Forgets the start so the rest of the same gesture does not blur the fields again; the next
    // touch sets a new one.
    dragStartY.current = null;
    closeKeyboard();
  };

  // Runs for the button and for Enter in the password field, since both submit the form.
  const submit = (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event?.preventDefault();
    closeKeyboard();
    const found = validate(email, password);
    // Stored even when empty, so errors from an earlier attempt disappear once both fields pass.
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;
    // Sends both texts exactly as typed. The promise is not awaited, because progress and failure
    // are shown through isSubmitting and error.
    void authController.login(email, password);
  };

  // Opens the picker and puts the chosen address in the form. With no store or an empty one it
  // does nothing.
  const pickSaved = async () => {
    if (!store || !store.hasEmails) return;
    const chosen = await showDefaultLoginPickerDialog(store);
    // Undefined means the picker was closed without a choice, so the form stays untouched. The
    // page may also have been removed while the dialog was open.
    if (chosen === undefined || !mounted.current) return;
    setEmail(chosen);
    // What was typed belonged to the previous address, so the password is emptied along with the
    // old errors.
    setPassword('');
    setErrors({});
    authController.clearError();
    closeKeyboard();
  };

  const emailKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter in a form field would otherwise submit the form, before a password has been typed.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  // Uses the app's own colour scheme when the theme carries one and falls back to the standard MUI
  // error palette.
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
          pt: compact ? 3 : 6,
          // A deeper bottom padding lifts the column a little above the centre.
          pb: compact ? 6 : 20,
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
            gap: compact ? 2 : 2.5,
          }}
        >
          <Box>
            <Typography
              component="h1"
              sx={{
                fontSize: compact ? 28 : 36,
                fontWeight: 800,
                letterSpacing: '-0.01em',
                color: AppColors.textDark,
              }}
            >
              Apontamento
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: compact ? 14 : 16, color: AppColors.textMuted }}>
              {startedWithSaved ? SUBTITLE_WITH_SAVED : SUBTITLE_WITHOUT_SAVED}
            </Typography>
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

          <TextField
            label="Email"
            value={email}
            inputRef={emailInput}
            error={errors.email !== undefined}
            helperText={errors.email}
            autoComplete="username"
            fullWidth
            onChange={(event) => {
              setEmail(event.target.value);
              // Removes this field's error only; one on the password stays until that field is
              // edited or the form is submitted again.
              if (errors.email !== undefined) setErrors({ ...errors, email: undefined });
              authController.clearError();
            }}
            onKeyDown={emailKeyDown}
            // A text input with the e-mail keyboard: an email input would trim what was typed.
            slotProps={{
              htmlInput: { inputMode: 'email', enterKeyHint: 'next', autoCapitalize: 'none' },
              input: hasSaved
                ? {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title="Selecionar usuário">
                          <IconButton
                            aria-label="Selecionar usuário"
                            edge="end"
                            onClick={() => void pickSaved()}
                          >
                            <PersonSearchOutlinedIcon />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  }
                : undefined,
            }}
          />

          <TextField
            label="Senha"
            type={passwordHidden ? 'password' : 'text'}
            value={password}
            inputRef={passwordInput}
            error={errors.password !== undefined}
            helperText={errors.password}
            autoComplete="current-password"
            fullWidth
            onChange={(event) => {
              setPassword(event.target.value);
              // Same rule for the password: its own error goes at the first change, the one on the
              // e-mail remains.
              if (errors.password !== undefined) setErrors({ ...errors, password: undefined });
              authController.clearError();
            }}
            slotProps={{
              htmlInput: { enterKeyHint: 'go', autoCapitalize: 'none' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={passwordHidden ? 'Mostrar senha' : 'Ocultar senha'}
                      edge="end"
                      onClick={() => setPasswordHidden(!passwordHidden)}
                    >
                      {passwordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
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
            sx={{ minHeight: 54, fontSize: 16, mt: compact ? 0 : 0.5 }}
          >
            Entrar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
