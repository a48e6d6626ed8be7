/*
 * Draws the queue's tab bar without holding any state of its own. The selected index and both
 * counts come from the parent; a tap travels from the pill's `onTap` to the bar's `onChange` with
 * the tab's index, and the highlight moves only when the parent passes a new `selected`.
 */
import { Box, ButtonBase } from '@mui/material';
import type { Ref } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';

export interface QueueTabPillProps {
  label: string;
  count: number;
  selected: boolean;
  /**
   * Also called when the tab is already selected, so the handler must cope with a repeated choice.
   */
  onTap: () => void;
}

/** One queue tab: its label and count, emphasised and underlined when selected. */
export function QueueTabPill({ label, count, selected, onTap }: QueueTabPillProps) {
  // The 3 px bottom border is present in both states and merely turns transparent when unselected,
  // so switching tabs does not shift the label.
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minHeight: 48,
        gap: '8px',
        borderRadius: '12px 12px 0 0',
        borderBottom: `3px solid ${selected ? AppColors.seed : 'transparent'}`,
        color: selected ? AppColors.seed : AppColors.textMuted,
        fontSize: 15,
        fontWeight: selected ? 800 : 600,
        transition: 'color 150ms ease-in-out, border-color 150ms ease-in-out',
      }}
    >
      <span>{label}</span>
      <Box
        component="span"
        sx={{
          minWidth: 26,
          px: '7px',
          borderRadius: '999px',
          fontSize: 12.5,
          fontWeight: 700,
          lineHeight: '22px',
          color: selected ? AppColors.white : AppColors.textMuted,
          backgroundColor: selected ? AppColors.seed : AppColors.track,
        }}
      >
        {count}
      </Box>
    </ButtonBase>
  );
}

export interface QueueTabsBarProps {
  todo: number;
  doing: number;
  /** 0 "A fazer", 1 "Fazendo". */
  selected: number;
  onChange: (index: number) => void;
  /** Marks the bar, so the page can tell when it leaves the screen. */
  anchorRef?: Ref<HTMLDivElement>;
}

/** The two queue tabs, "A fazer" and "Fazendo", with their counts. */
export function QueueTabsBar({ todo, doing, selected, onChange, anchorRef }: QueueTabsBarProps) {
  // The first tab tests `selected !== 1` and the second `selected === 1`, so exactly one is
  // highlighted for whatever number arrives; 2, for instance, shows "A fazer" as selected.
  return (
    <Box
      ref={anchorRef}
      role="tablist"
      aria-label="Fila de programação"
      sx={{
        display: 'flex',
        gap: '4px',
        px: '4px',
        borderBottom: `1px solid ${AppColors.cardBorder}`,
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <QueueTabPill
        label="A fazer"
        count={todo}
        selected={selected !== 1}
        onTap={() => onChange(0)}
      />
      <QueueTabPill
        label="Fazendo"
        count={doing}
        selected={selected === 1}
        onTap={() => onChange(1)}
      />
    </Box>
  );
}
