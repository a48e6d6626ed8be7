/** Fixed colours of the app's own screens, next to the generated colour scheme. */
export const AppColors = {
  /** Seed of the generated colour scheme. */
  seed: '#155E75',
  /** Page background of the sector and machine pages; also the scheme's surface. */
  pageBackground: '#F7F8FA',
  /** Accent of the sector cards. */
  teal: '#0E7490',
  textDark: '#0F172A',
  textGrey: '#64748B',
  textLightGrey: '#94A3B8',
  cardBorder: '#E5E7EB',
  panelLight: '#F8FAFC',
  skeletonLight: '#E8ECF1',
  skeletonDark: '#D5DBE3',
  batteryGreen: '#16A34A',
  batteryRed: '#DC2626',
  batteryAmber: '#D97706',
  /** Cards and panels, and text or icons on a filled colour. */
  white: '#FFFFFF',
  /** Body text of notices and readings. */
  textBody: '#334155',
  /** Labels and unselected pills. */
  textMuted: '#475569',
  /** Thin rules between rows. */
  divider: '#EEF2F6',
  /** Progress tracks and the count chip of an unselected tab. */
  track: '#E2E8F0',
  /** A progress fill drawn muted (no signal). */
  trackMuted: '#CBD5E1',
  chipGrey: '#F1F5F9',
  /** The order box of a machine card. */
  orderBox: '#F3F4F6',
  success: '#16A34A',
  /** A filled success button under the finger. */
  successHover: '#15803D',
  successDark: '#166534',
  danger: '#DC2626',
  dangerDark: '#991B1B',
  dangerText: '#B91C1C',
  dangerFill: '#FFF1F2',
  dangerBorder: '#FECACA',
  warningText: '#B45309',
  /** The acceptance window's badge. */
  acceptanceAmber: '#CA8A04',
  /** The pending count's badge. */
  countBadge: '#E11D48',
  infoFill: '#EFF6FF',
  infoBorder: '#BFDBFE',
  infoText: '#1E3A8A',
} as const;
