import { Tooltip } from '@mui/material';
import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type Ref,
} from 'react';

/** How long a finger rests before the tooltip shows, and how long it stays after, as in MUI. */
export const TOUCH_TOOLTIP_DELAY_MS = 700;
export const TOUCH_TOOLTIP_LINGER_MS = 1500;

interface Handlers {
  ref?: Ref<HTMLElement>;
  onPointerEnter?: (event: PointerEvent) => void;
  onPointerLeave?: (event: PointerEvent) => void;
  onPointerDown?: (event: PointerEvent) => void;
  onPointerUp?: (event: PointerEvent) => void;
  onPointerCancel?: (event: PointerEvent) => void;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A tooltip that costs a plain element until someone reaches for it: the child gets a few
 * listeners, and MUI's tooltip (popper, transition, timers) is mounted beside it on the first
 * hover, long press or keyboard focus. The child itself is never replaced, so the tap that
 * arms the tooltip still lands. Meant for controls repeated down long lists.
 */
export function DeferredTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<Handlers>;
}) {
  const anchor = useRef<HTMLElement | null>(null);
  const [armed, setArmed] = useState(false);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    clearTimeout(timer.current);
    setArmed(true);
    setOpen(true);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  const later = (ms: number, action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };

  const child = cloneElement(children, {
    ref: anchor,
    onPointerEnter: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') show();
    },
    onPointerLeave: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') hide();
    },
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') later(TOUCH_TOOLTIP_DELAY_MS, show);
    },
    onPointerUp: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') return;
      if (open) later(TOUCH_TOOLTIP_LINGER_MS, hide);
      else clearTimeout(timer.current);
    },
    onPointerCancel: () => {
      if (open) later(TOUCH_TOOLTIP_LINGER_MS, hide);
      else clearTimeout(timer.current);
    },
    onFocus: (event: FocusEvent) => {
      if (focusVisible(event.target)) show();
    },
    onBlur: hide,
  });
  return (
    <>
      {child}
      {armed && (
        <Tooltip
          title={title}
          open={open}
          disableFocusListener
          disableHoverListener
          disableTouchListener
          slotProps={{ popper: { anchorEl: () => anchor.current! } }}
        >
          <span hidden />
        </Tooltip>
      )}
    </>
  );
}
