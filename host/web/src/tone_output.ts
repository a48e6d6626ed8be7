/** Makes the beep audible; the host times the call itself, so output is best effort. */
export interface ToneOutput {
  play(durationMs: number): void;
  stop(): void;
}

const FREQUENCY_HZ = 2000;
const GAIN = 0.25;

type AudioContextConstructor = new () => AudioContext;

/** A WebAudio tone generator, or null where the browser has no WebAudio. */
export function webAudioToneOutput(): ToneOutput | null {
  const scope = globalThis as { AudioContext?: AudioContextConstructor };
  const Context = scope.AudioContext;
  if (!Context) return null;
  let context: AudioContext | null = null;
  const playing = new Set<OscillatorNode>();
  return {
    play(durationMs) {
      try {
        context ??= new Context();
        // Browsers start a context suspended until a user gesture; resuming is harmless.
        void context.resume().catch(() => undefined);
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'square';
        oscillator.frequency.value = FREQUENCY_HZ;
        gain.gain.value = GAIN;
        oscillator.connect(gain).connect(context.destination);
        oscillator.onended = () => playing.delete(oscillator);
        playing.add(oscillator);
        oscillator.start();
        oscillator.stop(context.currentTime + durationMs / 1000);
      } catch {
        // No audio device or a refused context: the call still completes on time.
      }
    },
    stop() {
      for (const oscillator of playing) {
        try {
          oscillator.stop();
        } catch {
          // Already stopped.
        }
      }
      playing.clear();
    },
  };
}
