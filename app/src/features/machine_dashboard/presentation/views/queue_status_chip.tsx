import './card_button_styles';
import type { QueueStatusStyle } from './queue_status_style';

/** A status label on one line, in the style's text colour on its background. */
export function QueueStatusChip({ label, style }: { label: string; style: QueueStatusStyle }) {
  return (
    <span
      className="pl-chip"
      title={label}
      style={{ backgroundColor: style.background, color: style.text }}
    >
      {label}
    </span>
  );
}
