// npm run android:sync: copies the built web app (npm run build) into host/android with
// Capacitor's own sync. APP_ID from the environment names the package, as in the web build.
import { capacitor, ensureCapacitorCli } from './android.mjs';

try {
  ensureCapacitorCli();
  capacitor(['sync', 'android'], { env: { ...process.env, CI: '1' } });
} catch (error) {
  process.stderr.write(`\n${error.message}\n`);
  process.exit(error.exitCode ?? 1);
}
