export type BatteryState = 'charging' | 'full' | 'discharging' | 'connectedNotCharging' | 'unknown';

export interface Battery {
  /** Level 0 to 100. Rejects when the platform cannot tell. */
  batteryLevel(): Promise<number>;
  batteryState(): Promise<BatteryState>;
  /** Calls `listener` on every state change; returns the unsubscribe function. */
  onBatteryStateChanged(listener: (state: BatteryState) => void): () => void;
}
