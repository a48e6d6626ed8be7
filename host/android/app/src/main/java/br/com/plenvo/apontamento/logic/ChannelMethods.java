package br.com.plenvo.apontamento.logic;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/** The methods each host channel answers; the channels are named after the application id. */
public final class ChannelMethods {
    public static final String ALERT_SOUND = "alert_sound";
    public static final String KIOSK = "kiosk";
    public static final String MOBILE_UPDATE = "mobile_update";

    public static final List<String> ALERT_SOUND_METHODS =
            Collections.unmodifiableList(Arrays.asList("beep", "stop"));

    public static final List<String> KIOSK_METHODS =
            Collections.unmodifiableList(
                    Arrays.asList(
                            "getStatus",
                            "startKiosk",
                            "stopKiosk",
                            "ensureKiosk",
                            "setAutoStart",
                            "hideApps",
                            "showHiddenApps",
                            "listHiddenApps",
                            "openWifiSettings",
                            "openAndroidSettings",
                            "restartApp"));

    public static final List<String> MOBILE_UPDATE_METHODS =
            Collections.unmodifiableList(
                    Arrays.asList(
                            "getDeviceInfo",
                            "getOrCreateInstallationId",
                            "rotateInstallationId",
                            "inspectApk",
                            "installApk",
                            "getSessionState",
                            "readInstallResult",
                            "getInstallAttempt",
                            "clearInstallAttempt",
                            "launchUserConfirmation"));

    private ChannelMethods() {}

    public static String channelName(String appId, String suffix) {
        return appId + "/" + suffix;
    }

    /** The suffix of a channel of this app, or null when the name is not one of them. */
    public static String suffixOf(String appId, String channel) {
        if (channel == null || !channel.startsWith(appId + "/")) return null;
        String suffix = channel.substring(appId.length() + 1);
        return methodsOf(suffix) == null ? null : suffix;
    }

    public static List<String> methodsOf(String suffix) {
        switch (suffix) {
            case ALERT_SOUND:
                return ALERT_SOUND_METHODS;
            case KIOSK:
                return KIOSK_METHODS;
            case MOBILE_UPDATE:
                return MOBILE_UPDATE_METHODS;
            default:
                return null;
        }
    }
}
