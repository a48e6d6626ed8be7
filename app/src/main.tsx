import { createRoot } from 'react-dom/client';
import { bootstrap, runStartupChain, tearDown } from './app/bootstrap';
import { PlenvoApp } from './app/plenvo_app';
import { afterFrame, whenIdle } from './core/foundation/after_frame';
import { markFirstScreenDrawn } from './core/foundation/first_screen';
import { preloadLoadFailedDialog } from './core/navigation/open_when_loaded';
import { installPlatform } from './core/platform/platform';
import { loadPlatform } from './core/platform/load_platform';

async function main(): Promise<void> {
  const platform = await loadPlatform();
  installPlatform(platform);
  const services = await bootstrap(platform);
  // From storage only, never the network: with nobody stored the first render is the login page.
  await services.sessionController.readStoredSession();

  const container = document.getElementById('root');
  if (!container) throw new Error('Elemento raiz ausente.');
  const root = createRoot(container);
  let disposed = false;
  const onDispose = () => {
    if (disposed) return;
    disposed = true;
    tearDown(services);
  };
  root.render(<PlenvoApp services={services} onDispose={onDispose} />);

  // The restore runs after the first frame and never blocks it.
  afterFrame(() => {
    markFirstScreenDrawn();
    // What a failed fetch must be able to show comes first, once the first screen is idle.
    whenIdle(preloadLoadFailedDialog);
    void runStartupChain(services).catch(() => {});
  });
}

void main();
