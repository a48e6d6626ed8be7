/** Fixed colours of the app's own screens, next to the generated colour scheme. */
export const AppColors = {
  /** Seed of the generated colour scheme. */
  seed: '#155E75',
  /** The startup page shown while the stored session is restored. */
  startupBackground: '#0A0D18',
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
} as const;
