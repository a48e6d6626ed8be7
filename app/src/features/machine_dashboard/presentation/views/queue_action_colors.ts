/** Colours of the queue card's actions. */
export const QueueActionColors = {
  start: '#155E75',
  complete: '#16A34A',
  distribute: '#7C3AED',
  nonConformity: '#EA580C',
  link: '#155E75',
  giveBack: '#64748B',
} as const;
