import type { CSSProperties, ReactNode } from 'react';
import { DeferredTooltip } from '../../../../core/views/deferred_tooltip';
import { colourShades } from './card_button_styles';
import { buttonScale } from './queue_cta_button';

export interface ActionIconButtonProps {
  /** Tooltip and accessible name. */
  tooltip: string;
  icon: ReactNode;
  color: string;
  /** Without it the icon fades and the button ignores taps. */
  onClick?: (() => void) | null;
  /** Limited to 0.72…1. */
  scale?: number;
}

/** A round icon button on a light tint of its colour. */
export function ActionIconButton({ tooltip, icon, color, onClick, scale }: ActionIconButtonProps) {
  const s = buttonScale(scale);
  const enabled = onClick != null;
  const shades = colourShades(color);
  // Only the icon shrinks on narrow cards: a gloved finger needs the full tap area.
  const style = {
    '--pl-color': color,
    '--pl-tint': shades.tint,
    '--pl-hover': shades.hover,
    '--pl-icon': `${22 * s}px`,
  } as CSSProperties;
  return (
    <DeferredTooltip title={tooltip}>
      {/* A disabled button sends no events, so the tooltip listens on this wrapper. */}
      <span className="pl-ab">
        <button
          type="button"
          className="pl-ab-btn"
          aria-label={tooltip}
          disabled={!enabled}
          onClick={() => onClick?.()}
          style={style}
        >
          <span
            className="pl-ab-icon"
            data-testid="action-icon"
            aria-hidden
            style={{ opacity: enabled ? 1 : 0.35 }}
          >
            {icon}
          </span>
        </button>
      </span>
    </DeferredTooltip>
  );
}
