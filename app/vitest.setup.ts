import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Lets Testing Library advance Vitest's fake timers while it waits.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// Waits are for a state to be reached, not a speed to be met: a slow machine only takes longer.
configure({ asyncUtilTimeout: 4_000 });

afterEach(() => {
  cleanup();
});
