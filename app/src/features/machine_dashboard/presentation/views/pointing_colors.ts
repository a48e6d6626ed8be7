/** Fixed colours of the pointing view: day chips and the card actions. */
export const PointingColors = {
  chipSelectedBackground: '#D6E8EE',
  chipSelectedBorder: '#B6D4DC',
  chipBackground: '#FFFFFF',
  chipBorder: '#E2E8F0',
  linkOrder: '#16A34A',
  setup: '#E67E22',
  stop: '#DC2626',
  nonConformity: '#EA580C',
  /** Text of the day action: the same orange, dark enough to read on its tint over the page. */
  nonConformityText: '#9A3412',
  /** The day action while offline. */
  inert: '#94A3B8',
  errorText: '#B91C1C',
  errorBackground: '#FEF2F2',
  errorBorder: '#FECACA',
} as const;
