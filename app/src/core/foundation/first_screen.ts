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
