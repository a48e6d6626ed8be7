/** Shown while the saved session is restored. */
export function StartupPage() {
  return <div data-testid="startup-page" style={{ flex: 1, backgroundColor: '#0A0D18' }} />;
}
