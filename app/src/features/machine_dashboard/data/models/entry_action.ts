/** What a pointing lets the operator do with it. */
export const EntryAction = {
  none: 'none',
  /** Link an order and operation. */
  ordem: 'ordem',
  /** Classify it as a stop or setup. */
  parada: 'parada',
} as const;

export type EntryAction = (typeof EntryAction)[keyof typeof EntryAction];

export const entryActions: readonly EntryAction[] = [
  EntryAction.none,
  EntryAction.ordem,
  EntryAction.parada,
];
