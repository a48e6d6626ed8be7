package br.com.plenvo.apontamento;

import android.media.AudioManager;
import android.media.ToneGenerator;
import android.os.Handler;
import android.os.Looper;
import br.com.plenvo.apontamento.logic.HostError;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** "beep" plays one tone of the given length and answers when it ends; "stop" silences it. */
final class AlertSoundChannel {
    private static final int MAX_BEEP_MS = 10_000;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final List<Runnable> endings = new ArrayList<>();
    private ToneGenerator tone;

    Map<String, PlenvoHostPlugin.Handler> handlers() {
        Map<String, PlenvoHostPlugin.Handler> handlers = new HashMap<>();
        handlers.put("beep", (args, reply) -> {
            long durationMs = args.requireInt("durationMs");
            if (durationMs < 1 || durationMs > MAX_BEEP_MS) {
                throw new HostError(HostError.INVALID_ARGS, "\"durationMs\" deve estar entre 1 e " + MAX_BEEP_MS + ".");
            }
            main.post(() -> beep((int) durationMs, reply));
        });
        handlers.put("stop", (args, reply) -> main.post(() -> {
            stop();
            reply.success(null);
        }));
        return handlers;
    }

    private void beep(int durationMs, PlenvoHostPlugin.Reply reply) {
        try {
            if (tone == null) tone = new ToneGenerator(AudioManager.STREAM_NOTIFICATION, 100);
            tone.startTone(ToneGenerator.TONE_PROP_BEEP, durationMs);
        } catch (RuntimeException error) {
            reply.error("tone_unavailable", "Não foi possível tocar o aviso sonoro.");
            return;
        }
        Runnable[] end = new Runnable[1];
        end[0] = () -> {
            main.removeCallbacks(end[0]);
            endings.remove(end[0]);
            reply.success(null);
        };
        endings.add(end[0]);
        main.postDelayed(end[0], durationMs);
    }

    private void stop() {
        if (tone != null) tone.stopTone();
        // A silenced tone is done: its call completes now.
        for (Runnable end : new ArrayList<>(endings)) end.run();
    }
}
