import { Suspense, lazy, useEffect } from 'react';
import { ValueNotifier } from '../foundation/change_notifier';
import { useListenableValue } from '../foundation/use_listenable';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

const current = new ValueNotifier<SnackBarMessage | null>(null);
let hosts = 0;
let nextId = 1;

const SHOW_MS = 4_000;

// The toolkit's snack bar is only fetched for the first message.
const SnackBarView = lazy(() => import('./app_snack_bar_view'));

/** App-wide short messages, drawn by the host in the app frame, outside every route. */
export const AppSnackBar = {
  /** Shows `text`; nothing happens while no host is mounted. */
  show(text: string): void {
    if (hosts === 0) return;
    current.value = { id: nextId++, text };
  },
  get message(): string | null {
    return current.value?.text ?? null;
  },
};

/** Draws the app's snack bar; mounted once by the app frame. */
export function AppSnackBarHost() {
  const message = useListenableValue(current);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) current.value = null;
    };
  }, []);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => {
      if (current.value === message) current.value = null;
    }, SHOW_MS);
    return () => clearTimeout(timer);
  }, [message]);
  if (message === null) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView message={message} />
    </Suspense>
  );
}
