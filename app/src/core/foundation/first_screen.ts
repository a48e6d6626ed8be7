import { whenIdle } from './after_frame';

let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Resolves once the app's first screen has been drawn; code it does not need waits for this. */
export function firstScreenDrawn(): Promise<void> {
  return drawn;
}

/** Called by the start-up once the first screen's frame is out. */
export function markFirstScreenDrawn(): void {
  markDrawn();
}

/** Resolves once the first screen has been drawn and the page has gone idle after it. */
export function firstScreenIdle(): Promise<void> {
  return drawn.then(() => new Promise<void>((resolve) => whenIdle(resolve)));
}
