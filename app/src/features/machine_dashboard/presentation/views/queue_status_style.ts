/** Colours of a queue or pointing status: the chip's background and text, the progress accent. */
export interface QueueStatusStyle {
  readonly background: string;
  readonly accent: string;
  readonly text: string;
}

export const QueueStatusStyles = {
  running: { background: '#DCFCE7', accent: '#16A34A', text: '#15803D' },
  pending: { background: '#FEF3C7', accent: '#F59E0B', text: '#B45309' },
  neutral: { background: '#F1F5F9', accent: '#CBD5E1', text: '#475569' },
} as const satisfies Record<string, QueueStatusStyle>;

/** Green for work in progress, amber for anything pending, grey otherwise. */
export function queueStatusStyle(status: string | null | undefined): QueueStatusStyle {
  const text = (status ?? '').trim().toLowerCase();
  if (text.includes('andamento') || text === 'ok' || text === 'fazendo') {
    return QueueStatusStyles.running;
  }
  if (text.includes('pend')) return QueueStatusStyles.pending;
  return QueueStatusStyles.neutral;
}
