import type { CSSProperties, ReactNode } from 'react';
import { clampNumber } from '../../../../core/views/layout_scale';
import { colourShades } from './card_button_styles';

/** Size factor of the card buttons, which shrink on narrow cards. */
export function buttonScale(scale: number | undefined): number {
  return clampNumber(scale ?? 1, 0.72, 1);
}

export interface QueueCtaButtonProps {
  icon: ReactNode;
  label: string;
  color: string;
  /** Without it the button is dimmed and ignores taps. */
  onClick?: (() => void) | null;
  /** Limited to 0.72…1. */
  scale?: number;
}

/** A filled, rounded call-to-action with an icon and a label in white. */
export function QueueCtaButton({ icon, label, color, onClick, scale }: QueueCtaButtonProps) {
  const s = buttonScale(scale);
  const enabled = onClick != null;
  // A gloved finger needs 48 px of height whatever the card's scale; the rest shrinks.
  const style = {
    '--pl-color': color,
    '--pl-hover': colourShades(color).dark,
    '--pl-gap': `${6 * s}px`,
    '--pl-pad': `${16 * s}px`,
    '--pl-radius': `${12 * s}px`,
    '--pl-font': `${14 * s}px`,
    '--pl-icon': `${20 * s}px`,
    opacity: enabled ? 1 : 0.45,
  } as CSSProperties;
  return (
    <button
      type="button"
      className="pl-cta"
      data-cta
      disabled={!enabled}
      onClick={() => onClick?.()}
      style={style}
    >
      <span className="pl-cta-icon" aria-hidden>
        {icon}
      </span>
      <span className="pl-cta-label">{label}</span>
    </button>
  );
}
