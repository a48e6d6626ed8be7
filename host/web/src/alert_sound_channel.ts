/*
 * Simulates the device's alert tone behind a map of named methods. A beep is recorded, played on
 * the output if there is one, and answered with a promise that stays pending while the tone lasts.
 * Its timer or a stop settles it, whichever comes first.
 */
import { invalidArgs } from './host_error';
import type { MethodHandler } from './host_context';
import { requireInt } from './host_values';
import type { ToneOutput } from './tone_output';

export interface BeepRecord {
  durationMs: number;
  startedAtMillis: number;
}

const MAX_BEEP_MS = 10_000;

/** "beep" and "stop": one tone of the given length, silenced by "stop". */
export class SimulatedAlertSound {
  readonly beeps: BeepRecord[] = [];
  stopCount = 0;
  /**
   * One callback per beep still pending; overlapping beeps each have their own.
   */
  private readonly endings = new Set<() => void>();

  constructor(
    private readonly tone: ToneOutput | null,
    private readonly now: () => number,
  ) {}

  readonly methods: Record<string, MethodHandler> = {
    beep: (args) => this.beep(requireInt(args, 'durationMs')),
    stop: () => this.stop(),
  };

  private beep(durationMs: number): Promise<null> {
    // Both bounds are allowed: 1 and 10000 pass, 0 and 10001 throw before anything is recorded.
    if (durationMs < 1 || durationMs > MAX_BEEP_MS) {
      throw invalidArgs(`"durationMs" deve estar entre 1 e ${MAX_BEEP_MS}.`);
    }
    this.beeps.push({ durationMs, startedAtMillis: this.now() });
    this.tone?.play(durationMs);
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.endings.delete(end);
        resolve(null);
      };
      const timer = setTimeout(end, durationMs);
      this.endings.add(end);
    });
  }

  private stop(): null {
    this.stopCount += 1;
    this.tone?.stop();
    // A silenced tone is done: its call completes now.
    for (const end of [...this.endings]) end();
    return null;
  }
}
