package br.com.plenvo.apontamento.logic;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Properties;

/**
 * The kiosk flags the host keeps across restarts. The live Lock Task and device-owner facts are
 * read from the platform on every status and only stored here for the record.
 */
public final class KioskState {
    public boolean isMaintenance;
    public boolean isAutoStartEnabled = true;
    public boolean isKioskUiActive;
    public boolean started;
    public boolean otaHold;
    public final List<String> hiddenApps = new ArrayList<>();

    public static KioskState fromProperties(Properties p) {
        KioskState state = new KioskState();
        if (p == null) return state;
        state.isMaintenance = Boolean.parseBoolean(p.getProperty("isMaintenance", "false"));
        state.isAutoStartEnabled = Boolean.parseBoolean(p.getProperty("isAutoStartEnabled", "true"));
        state.isKioskUiActive = Boolean.parseBoolean(p.getProperty("isKioskUiActive", "false"));
        state.started = Boolean.parseBoolean(p.getProperty("started", "false"));
        state.otaHold = Boolean.parseBoolean(p.getProperty("otaHold", "false"));
        String hidden = p.getProperty("hiddenApps", "");
        for (String name : hidden.split(",")) {
            if (!name.trim().isEmpty()) state.hiddenApps.add(name.trim());
        }
        return state;
    }

    public Properties toProperties() {
        Properties p = new Properties();
        p.setProperty("format", "1");
        p.setProperty("isMaintenance", Boolean.toString(isMaintenance));
        p.setProperty("isAutoStartEnabled", Boolean.toString(isAutoStartEnabled));
        p.setProperty("isKioskUiActive", Boolean.toString(isKioskUiActive));
        p.setProperty("started", Boolean.toString(started));
        p.setProperty("otaHold", Boolean.toString(otaHold));
        p.setProperty("hiddenApps", String.join(",", hiddenApps));
        return p;
    }

    /** "startKiosk": leaves maintenance and shows the soft kiosk. */
    public void start() {
        isMaintenance = false;
        isKioskUiActive = true;
        started = true;
    }

    /** "stopKiosk": maintenance, the technician's temporary exit. */
    public void stop() {
        isMaintenance = true;
        isKioskUiActive = false;
        started = false;
    }

    /** "ensureKiosk": re-establishes the kiosk unless the technician left it in maintenance. */
    public void ensure() {
        if (!isMaintenance) start();
    }

    /** Whether the tablet should open the app at boot. */
    public boolean startsOnBoot() {
        return isAutoStartEnabled && !isMaintenance;
    }

    /**
     * Whether the soft kiosk brings the app back after someone left it: not for the settings a
     * technician opened, nor over the installer's confirmation while an update is on hold.
     */
    public boolean bringsAppBack(boolean settingsOpen) {
        return isKioskUiActive && !isMaintenance && !settingsOpen && !otaHold;
    }

    /** Live facts of the platform that complete the status. */
    public static final class Live {
        public boolean isDeviceOwner;
        public boolean isAdminActive;
        public boolean isWhitelisted;
        public boolean isInLockTask;
        /** Lock Task is fully locked (not pinned by the user). */
        public boolean isLockTaskLocked;
        public String packageName = "";
        public String adminComponent = "";
    }

    public Map<String, Object> toStatus(Live live) {
        Map<String, Object> status = new LinkedHashMap<>();
        status.put("isDeviceOwner", live.isDeviceOwner);
        status.put("isAdminActive", live.isAdminActive);
        status.put("isWhitelisted", live.isWhitelisted);
        status.put("isMaintenance", isMaintenance);
        status.put("isAutoStartEnabled", isAutoStartEnabled);
        status.put("hiddenAppsCount", hiddenApps.size());
        status.put("lockTaskMode", live.isInLockTask ? (live.isLockTaskLocked ? "locked" : "pinned") : "none");
        status.put("isInLockTask", live.isInLockTask);
        status.put("isKioskUiActive", isKioskUiActive);
        status.put("otaHold", otaHold);
        status.put("started", started);
        status.put("packageName", live.packageName);
        status.put("adminComponent", live.adminComponent);
        return status;
    }

    /** The outcome of hiding or showing apps, under the key the app reads. */
    public static Map<String, Object> appsResult(
            String key, List<String> affected, List<String> skipped, List<String> failed) {
        Map<String, Object> result = new LinkedHashMap<>();
        result.put(key, new ArrayList<>(affected));
        if (skipped != null) result.put("skipped", new ArrayList<>(skipped));
        result.put("failed", new ArrayList<>(failed));
        return result;
    }
}
