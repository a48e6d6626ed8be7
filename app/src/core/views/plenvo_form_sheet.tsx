import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, ButtonBase, InputAdornment, alpha, darken, useTheme } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { NavigatorState } from '../navigation/navigator_state';
import { showModalBottomSheet, type PopupHandle } from '../navigation/popups';
import { AppColors } from '../theme/app_colors';

/** Share of the screen height a form sheet takes. */
export const FORM_SHEET_HEIGHT_FRACTION = 0.72;

/** Drag distance, as a share of the sheet height, past which letting go closes it. */
const DRAG_CLOSE_FRACTION = 0.3;
/** Drag distance used when the sheet height cannot be measured. */
const DRAG_CLOSE_PX = 120;
/** Downward speed, in px per ms, at which letting go closes the sheet whatever the distance. */
const FLING_PX_PER_MS = 0.7;
/** The sheet counts as being dragged down once it has left this share of its height. */
const DRAG_START_FRACTION = 0.002;

// The app draws the sheet itself so that it can follow the finger.
const TRANSPARENT_PAPER = {
  backgroundColor: 'transparent',
  backgroundImage: 'none',
  boxShadow: 'none',
  overflow: 'visible',
};

function closeKeyboardWithin(element: HTMLElement): void {
  const active = element.ownerDocument.activeElement;
  if (active instanceof HTMLElement && element.contains(active)) active.blur();
}

interface SheetFrameProps {
  /** Closes the sheet as a dismissal (no result). */
  onDismiss: () => void;
  /** The part the sheet is dragged by (handle and header). */
  header: ReactNode;
  children: ReactNode;
  fillHeight: boolean;
  bottomPadding: number;
}

/**
 * The sheet's surface. Dragging its header down moves it with the finger, closes
 * the on-screen keyboard as soon as it moves, and dismisses the sheet when let go
 * far or fast enough; otherwise it springs back.
 */
function SheetFrame({ onDismiss, header, children, fillHeight, bottomPadding }: SheetFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    pointerId: number;
    startY: number;
    lastY: number;
    lastTime: number;
    speed: number;
  } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.speed = (event.clientY - state.lastY) / elapsed;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    const next = Math.max(0, event.clientY - state.startY);
    const height = frame.current?.getBoundingClientRect().height ?? 0;
    if (frame.current && next > 0 && (height <= 0 || next / height > DRAG_START_FRACTION)) {
      closeKeyboardWithin(frame.current);
    }
    setOffset(next);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const distance = Math.max(0, event.clientY - state.startY);
    const height = frame.current?.getBoundingClientRect().height ?? 0;
    const limit = height > 0 ? height * DRAG_CLOSE_FRACTION : DRAG_CLOSE_PX;
    if (distance > limit || (distance > 0 && state.speed > FLING_PX_PER_MS)) {
      onDismiss();
    } else {
      setOffset(0);
    }
  };

  return (
    <Box
      ref={frame}
      data-testid="plenvo-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: fillHeight ? '100%' : 'auto',
        maxHeight: '100%',
        boxSizing: 'border-box',
        backgroundColor: 'background.paper',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: '0 -4px 24px rgba(15, 23, 42, 0.12)',
        pb: `${bottomPadding}px`,
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
      }}
    >
      <Box
        data-testid="plenvo-sheet-drag-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ flex: 'none', touchAction: 'none', cursor: 'grab' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            backgroundColor: AppColors.cardBorder,
            mx: 'auto',
            mt: '10px',
            mb: '6px',
          }}
        />
        {header}
      </Box>
      {children}
    </Box>
  );
}

type WithSheet<T, V> = V | ((sheet: PopupHandle<T>) => V);

function resolveWithSheet<T, V>(value: WithSheet<T, V>, sheet: PopupHandle<T>): V {
  return typeof value === 'function' ? (value as (sheet: PopupHandle<T>) => V)(sheet) : value;
}

export interface PlenvoFormSheetOptions<T> {
  /** The navigator to open on; the application navigator when absent. */
  navigator?: NavigatorState;
  title: string;
  subtitle?: ReactNode;
  /** The form; it may close the sheet with a result through the handle (or `useCloseRoute`). */
  body: WithSheet<T, ReactNode>;
  /** Buttons under the body: one fills the width, more share it equally. */
  actions?: WithSheet<T, readonly ReactNode[]>;
}

let sheetTitles = 0;

/** A fresh id for a sheet's title, which names the sheet for screen readers. */
function nextSheetTitleId(): string {
  sheetTitles += 1;
  return `plenvo-sheet-title-${sheetTitles}`;
}

/** A titled form in a bottom sheet; resolves with what it is closed with, nothing when dismissed. */
export function showPlenvoFormSheet<T = unknown>(
  options: PlenvoFormSheetOptions<T>,
): Promise<T | undefined> {
  const titleId = nextSheetTitleId();
  return showModalBottomSheet<T>(
    (sheet) => {
      const actions = resolveWithSheet(options.actions ?? [], sheet);
      return (
        <SheetFrame
          fillHeight
          bottomPadding={12}
          onDismiss={() => sheet.close()}
          header={
            <Box sx={{ px: '20px', pb: '12px' }}>
              <Box
                component="h2"
                id={titleId}
                sx={{
                  m: 0,
                  fontSize: 20,
                  fontWeight: 700,
                  lineHeight: 1.25,
                  color: AppColors.textDark,
                }}
              >
                {options.title}
              </Box>
              {options.subtitle != null && (
                <Box sx={{ mt: '4px', fontSize: 13, lineHeight: 1.35, color: AppColors.textGrey }}>
                  {options.subtitle}
                </Box>
              )}
            </Box>
          }
        >
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px' }}>
            {resolveWithSheet(options.body, sheet)}
          </Box>
          {actions.length > 0 && <PlenvoSheetActions actions={actions} />}
        </SheetFrame>
      );
    },
    {
      navigator: options.navigator,
      heightFraction: FORM_SHEET_HEIGHT_FRACTION,
      paperSx: TRANSPARENT_PAPER,
      labelledBy: titleId,
    },
  );
}

/** The action row of a form sheet: equal shares of the width, 8 apart. */
export function PlenvoSheetActions({ actions }: { actions: readonly ReactNode[] }) {
  return (
    <Box
      data-testid="plenvo-sheet-actions"
      sx={{ display: 'flex', gap: '8px', px: '20px', pt: '12px' }}
    >
      {actions.map((action, index) => (
        <Box
          key={index}
          data-testid="plenvo-sheet-action"
          sx={{
            flexGrow: 1,
            flexShrink: 1,
            flexBasis: 0,
            minWidth: 0,
            display: 'flex',
            '& > *': { flex: 1, minWidth: 0 },
          }}
        >
          {action}
        </Box>
      ))}
    </Box>
  );
}

export interface PlenvoConfirmSheetOptions {
  navigator?: NavigatorState;
  /** Colour of the icon circle and the confirm button; the theme's primary colour when absent. */
  accent?: string;
  confirmLabel: string;
  icon: ReactNode;
  title: string;
  message?: string | null;
}

function ConfirmSheetContent({
  options,
  sheet,
  titleId,
}: {
  options: PlenvoConfirmSheetOptions;
  sheet: PopupHandle<boolean>;
  titleId: string;
}) {
  const theme = useTheme();
  const accent = options.accent ?? theme.palette.primary.main;
  const onAccent = theme.palette.getContrastText(accent);
  return (
    <SheetFrame
      fillHeight={false}
      bottomPadding={20}
      onDismiss={() => sheet.close(false)}
      header={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '20px', pt: '6px' }}>
          <Box
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: alpha(accent, 0.1),
              color: accent,
            }}
          >
            {options.icon}
          </Box>
          <Box
            component="h2"
            id={titleId}
            sx={{ m: 0, fontSize: 18, fontWeight: 700, color: AppColors.textDark }}
          >
            {options.title}
          </Box>
        </Box>
      }
    >
      <Box sx={{ px: '20px', pt: '12px' }}>
        {options.message != null && options.message !== '' && (
          <Box
            component="p"
            sx={{ m: 0, mb: '4px', fontSize: 14, lineHeight: 1.45, color: AppColors.textGrey }}
          >
            {options.message}
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          onClick={() => sheet.close(true)}
          sx={{
            mt: '16px',
            height: 52,
            backgroundColor: accent,
            color: onAccent,
            '&:hover': { backgroundColor: darken(accent, 0.12) },
          }}
        >
          {options.confirmLabel}
        </Button>
        <Button
          fullWidth
          variant="text"
          onClick={() => sheet.close(false)}
          sx={{ mt: '8px', height: 48, color: AppColors.textGrey }}
        >
          Cancelar
        </Button>
      </Box>
    </SheetFrame>
  );
}

/** Asks for a confirmation; true only for the confirm button, false for anything else. */
export async function showPlenvoConfirmSheet(options: PlenvoConfirmSheetOptions): Promise<boolean> {
  const titleId = nextSheetTitleId();
  const result = await showModalBottomSheet<boolean>(
    (sheet) => <ConfirmSheetContent options={options} sheet={sheet} titleId={titleId} />,
    { navigator: options.navigator, paperSx: TRANSPARENT_PAPER, labelledBy: titleId },
  );
  return result === true;
}

/** Props for a `TextField` used as a search or filter box. */
export interface PlenvoSearchFieldProps {
  placeholder: string;
  size: 'small';
  variant: 'outlined';
  fullWidth: true;
  slotProps: { input: { startAdornment?: ReactNode } };
  sx: SxProps<Theme>;
}

/** A dense search-field style: soft fill, no border until focused, optional search icon. */
export function plenvoSearchDecoration(
  hint: string,
  showSearchIcon = true,
): PlenvoSearchFieldProps {
  return {
    placeholder: hint,
    size: 'small',
    variant: 'outlined',
    fullWidth: true,
    slotProps: {
      input: showSearchIcon
        ? {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: AppColors.textLightGrey, fontSize: 20 }} />
              </InputAdornment>
            ),
          }
        : {},
    },
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: AppColors.pageBackground,
        borderRadius: '12px',
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
          border: `1.4px solid ${AppColors.seed}`,
        },
      },
      '& .MuiOutlinedInput-input': { py: '10px' },
      '& .MuiOutlinedInput-input::placeholder': { color: AppColors.textLightGrey, opacity: 1 },
    },
  };
}

export interface PlenvoChoiceTileProps {
  title: string;
  subtitle?: string | null;
  selected: boolean;
  enabled?: boolean;
  onTap: () => void;
  /** Shown on the right, typically a check mark or nothing. */
  trailing?: ReactNode;
}

/** A selectable row of a choice list. */
export function PlenvoChoiceTile({
  title,
  subtitle,
  selected,
  enabled = true,
  onTap,
  trailing,
}: PlenvoChoiceTileProps) {
  return (
    <ButtonBase
      disabled={!enabled}
      aria-pressed={selected}
      onClick={() => {
        if (enabled) onTap();
      }}
      sx={{
        width: '100%',
        minHeight: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '12px',
        px: '12px',
        py: '8px',
        borderRadius: '12px',
        textAlign: 'left',
        backgroundColor: selected ? alpha(AppColors.seed, 0.06) : 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <Box
          component="span"
          sx={{
            fontSize: 15,
            fontWeight: selected ? 700 : 500,
            color: enabled ? AppColors.textDark : AppColors.textLightGrey,
          }}
        >
          {title}
        </Box>
        {subtitle != null && subtitle !== '' && (
          <Box component="span" sx={{ mt: '2px', fontSize: 12.5, color: AppColors.textGrey }}>
            {subtitle}
          </Box>
        )}
      </Box>
      {trailing != null && (
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</Box>
      )}
    </ButtonBase>
  );
}

export interface PlenvoCurrentBannerProps {
  label: string;
  value: string;
  note: string;
}

/** A read-only value with its label and an explanatory note. */
export function PlenvoCurrentBanner({ label, value, note }: PlenvoCurrentBannerProps) {
  return (
    <Box
      sx={{ backgroundColor: AppColors.panelLight, borderRadius: '12px', px: '14px', py: '12px' }}
    >
      <Box
        sx={{
          fontSize: 11.5,
          fontWeight: 600,
          letterSpacing: '0.06em',
          textTransform: 'uppercase',
          color: AppColors.textGrey,
        }}
      >
        {label}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 20, fontWeight: 700, color: AppColors.textDark }}>
        {value}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 12.5, color: AppColors.textGrey }}>{note}</Box>
    </Box>
  );
}
