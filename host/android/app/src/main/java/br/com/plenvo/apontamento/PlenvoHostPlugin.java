package br.com.plenvo.apontamento;

import android.view.View;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import br.com.plenvo.apontamento.logic.ChannelMethods;
import br.com.plenvo.apontamento.logic.HostError;
import br.com.plenvo.apontamento.logic.MethodArgs;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The three host channels behind one Capacitor plugin: "invoke" carries the same channel,
 * method, arguments, answers and error codes as the simulated host in the browser. Also the
 * secure store and the system bars, which have no official plugin.
 */
@CapacitorPlugin(name = "PlenvoHost")
public class PlenvoHostPlugin extends Plugin {
    /** One method of a channel; answers a codec value or throws `HostError`. */
    interface Handler {
        void handle(MethodArgs args, Reply reply) throws Exception;
    }

    /** The answer of one call, given once, from any thread. */
    interface Reply {
        void success(Object value);

        void error(String code, String message);
    }

    private final ExecutorService worker = Executors.newCachedThreadPool();
    private final Map<String, Map<String, Handler>> channels = new HashMap<>();
    private SecureStore secureStore;

    @Override
    public void load() {
        String appId = getContext().getPackageName();
        AlertSoundChannel alertSound = new AlertSoundChannel();
        KioskChannel kiosk = new KioskChannel(getActivity());
        MobileUpdateChannel mobileUpdate = new MobileUpdateChannel(getActivity());
        channels.put(ChannelMethods.channelName(appId, ChannelMethods.ALERT_SOUND), alertSound.handlers());
        channels.put(ChannelMethods.channelName(appId, ChannelMethods.KIOSK), kiosk.handlers());
        channels.put(ChannelMethods.channelName(appId, ChannelMethods.MOBILE_UPDATE), mobileUpdate.handlers());
        secureStore = new SecureStore(getContext());
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        Map<String, Handler> methods = channels.get(channel);
        Handler handler = methods == null ? null : methods.get(method);
        if (handler == null) {
            HostError error = HostError.unimplemented(methods == null ? "canal " + channel : channel + "#" + method);
            call.reject(error.getMessage(), error.code());
            return;
        }
        Map<String, Object> args;
        try {
            JSObject raw = call.getObject("args", new JSObject());
            args = toMap(raw == null ? new JSONObject() : raw);
        } catch (JSONException error) {
            call.reject("Argumentos devem ser um mapa.", HostError.INVALID_ARGS);
            return;
        }
        MethodArgs methodArgs = new MethodArgs(args);
        // Calls may overlap and some wait (a tone, a file read): each runs off the bridge thread.
        worker.execute(() -> {
            Reply reply = new Reply() {
                private boolean sent;

                @Override
                public synchronized void success(Object value) {
                    if (sent) return;
                    sent = true;
                    JSObject answer = new JSObject();
                    answer.put("value", toJson(value));
                    call.resolve(answer);
                }

                @Override
                public synchronized void error(String code, String message) {
                    if (sent) return;
                    sent = true;
                    call.reject(message, code);
                }
            };
            try {
                handler.handle(methodArgs, reply);
            } catch (HostError error) {
                reply.error(error.code(), error.getMessage());
            } catch (Exception error) {
                reply.error("error", String.valueOf(error.getMessage()));
            }
        });
    }

    @PluginMethod
    public void secureRead(PluginCall call) {
        String key = call.getString("key");
        worker.execute(() -> {
            try {
                JSObject answer = new JSObject();
                String value = secureStore.read(key);
                answer.put("value", value == null ? JSONObject.NULL : value);
                call.resolve(answer);
            } catch (HostError error) {
                call.reject(error.getMessage(), error.code());
            }
        });
    }

    @PluginMethod
    public void secureWrite(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        worker.execute(() -> {
            try {
                secureStore.write(key, value);
                call.resolve();
            } catch (HostError error) {
                call.reject(error.getMessage(), error.code());
            }
        });
    }

    @PluginMethod
    public void secureDelete(PluginCall call) {
        String key = call.getString("key");
        worker.execute(() -> {
            secureStore.delete(key);
            call.resolve();
        });
    }

    /** "immersiveSticky" hides both bars until swiped; "manual" shows the bars listed. */
    @PluginMethod
    public void setSystemUiMode(PluginCall call) {
        String mode = call.getString("mode", "manual");
        JSArray overlays = call.getArray("overlays", new JSArray());
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            View decor = window.getDecorView();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, decor);
            if ("manual".equals(mode)) {
                boolean top = overlays.toString().contains("\"top\"");
                boolean bottom = overlays.toString().contains("\"bottom\"");
                if (top) controller.show(WindowInsetsCompat.Type.statusBars());
                else controller.hide(WindowInsetsCompat.Type.statusBars());
                if (bottom) controller.show(WindowInsetsCompat.Type.navigationBars());
                else controller.hide(WindowInsetsCompat.Type.navigationBars());
            } else if ("edgeToEdge".equals(mode)) {
                controller.show(WindowInsetsCompat.Type.systemBars());
            } else {
                controller.setSystemBarsBehavior(
                        WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.systemBars());
            }
            call.resolve();
        });
    }

    static Map<String, Object> toMap(JSONObject object) throws JSONException {
        Map<String, Object> map = new HashMap<>();
        Iterator<String> keys = object.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            map.put(key, fromJson(object.get(key)));
        }
        return map;
    }

    private static Object fromJson(Object value) throws JSONException {
        if (value == JSONObject.NULL) return null;
        if (value instanceof JSONObject) return toMap((JSONObject) value);
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<Object> list = new ArrayList<>();
            for (int i = 0; i < array.length(); i++) list.add(fromJson(array.get(i)));
            return list;
        }
        return value;
    }

    @SuppressWarnings("unchecked")
    private static Object toJson(Object value) {
        if (value == null) return JSONObject.NULL;
        if (value instanceof Map) {
            JSONObject object = new JSONObject();
            for (Map.Entry<String, Object> entry : ((Map<String, Object>) value).entrySet()) {
                try {
                    object.put(entry.getKey(), toJson(entry.getValue()));
                } catch (JSONException ignored) {
                    // Keys are texts and values codec values: nothing to refuse.
                }
            }
            return object;
        }
        if (value instanceof List) {
            JSONArray array = new JSONArray();
            for (Object item : (List<Object>) value) array.put(toJson(item));
            return array;
        }
        return value;
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }
}
