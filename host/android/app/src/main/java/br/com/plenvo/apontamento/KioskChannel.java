package br.com.plenvo.apontamento;

import android.app.Activity;
import android.app.ActivityManager;
import android.app.AlarmManager;
import android.app.PendingIntent;
import android.app.admin.DevicePolicyManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.os.Build;
import android.provider.Settings;
import br.com.plenvo.apontamento.logic.AppHiding;
import br.com.plenvo.apontamento.logic.HostError;
import br.com.plenvo.apontamento.logic.KioskState;
import br.com.plenvo.apontamento.logic.RecordStore;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/** Soft kiosk, Lock Task as device owner, start on boot, hidden apps, settings and restart. */
final class KioskChannel {
    private static final String RECORD = "kiosk";

    private final Activity activity;
    private final Context context;
    private final RecordStore store;
    private final DevicePolicyManager dpm;
    private final ComponentName admin;

    KioskChannel(Activity activity) {
        this.activity = activity;
        this.context = activity.getApplicationContext();
        this.store = records(context);
        this.dpm = (DevicePolicyManager) context.getSystemService(Context.DEVICE_POLICY_SERVICE);
        this.admin = new ComponentName(context, KioskDeviceAdminReceiver.class);
    }

    static RecordStore records(Context context) {
        return new RecordStore(new File(context.getNoBackupFilesDir(), "plenvo_host"));
    }

    static KioskState readState(Context context) {
        return KioskState.fromProperties(records(context).read(RECORD));
    }

    /** The "otaHold" flag, set by the installer while an install runs. */
    static synchronized void setOtaHold(Context context, boolean hold) {
        RecordStore store = records(context);
        KioskState state = KioskState.fromProperties(store.read(RECORD));
        if (state.otaHold == hold) return;
        state.otaHold = hold;
        try {
            store.write(RECORD, state.toProperties());
        } catch (IOException ignored) {
            // A lost flag only changes the maintenance menu's status line.
        }
    }

    Map<String, PlenvoHostPlugin.Handler> handlers() {
        Map<String, PlenvoHostPlugin.Handler> h = new HashMap<>();
        h.put("getStatus", (args, reply) -> reply.success(status(readState(context))));
        h.put("startKiosk", (args, reply) -> change(KioskState::start, reply));
        h.put("stopKiosk", (args, reply) -> change(KioskState::stop, reply));
        h.put("ensureKiosk", (args, reply) -> change(KioskState::ensure, reply));
        h.put("setAutoStart", (args, reply) -> {
            boolean enabled = args.requireBool("enabled");
            change(state -> state.isAutoStartEnabled = enabled, reply);
        });
        h.put("hideApps", (args, reply) -> reply.success(hideApps()));
        h.put("showHiddenApps", (args, reply) -> reply.success(showHiddenApps()));
        h.put("listHiddenApps", (args, reply) -> reply.success(new ArrayList<>(readState(context).hiddenApps)));
        h.put("openWifiSettings", (args, reply) -> reply.success(openSettings(
                Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                        ? Settings.Panel.ACTION_WIFI
                        : Settings.ACTION_WIFI_SETTINGS)));
        h.put("openAndroidSettings", (args, reply) -> reply.success(openSettings(Settings.ACTION_SETTINGS)));
        h.put("restartApp", (args, reply) -> {
            reply.success(null);
            restart(context);
        });
        return h;
    }

    private interface Change {
        void apply(KioskState state);
    }

    private void change(Change change, PlenvoHostPlugin.Reply reply) throws IOException {
        KioskState state;
        synchronized (KioskChannel.class) {
            state = readState(context);
            change.apply(state);
            store.write(RECORD, state.toProperties());
        }
        KioskState applied = state;
        activity.runOnUiThread(() -> {
            applyLockTask(applied);
            reply.success(status(applied));
        });
    }

    private boolean isDeviceOwner() {
        return dpm != null && dpm.isDeviceOwnerApp(context.getPackageName());
    }

    private void applyLockTask(KioskState state) {
        applyLockTask(activity, state);
    }

    /**
     * Lock Task and the home screen follow the soft kiosk when the app is the device owner;
     * called on every change and whenever the app comes back to the front.
     */
    static void applyLockTask(Activity activity, KioskState state) {
        Context context = activity.getApplicationContext();
        DevicePolicyManager dpm = (DevicePolicyManager) context.getSystemService(Context.DEVICE_POLICY_SERVICE);
        ComponentName admin = new ComponentName(context, KioskDeviceAdminReceiver.class);
        boolean owner = dpm != null && dpm.isDeviceOwnerApp(context.getPackageName());
        ActivityManager am = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        boolean inLockTask = am.getLockTaskModeState() != ActivityManager.LOCK_TASK_MODE_NONE;
        try {
            if (owner) {
                dpm.setLockTaskPackages(admin, new String[] {context.getPackageName()});
                if (state.isKioskUiActive) {
                    IntentFilter home = new IntentFilter(Intent.ACTION_MAIN);
                    home.addCategory(Intent.CATEGORY_HOME);
                    home.addCategory(Intent.CATEGORY_DEFAULT);
                    dpm.addPersistentPreferredActivity(admin, home, new ComponentName(context, LaunchActivity.class));
                } else {
                    dpm.clearPackagePersistentPreferredActivities(admin, context.getPackageName());
                }
            }
            if (state.isKioskUiActive && owner && !inLockTask && !settingsOpen) activity.startLockTask();
            if (!state.isKioskUiActive && inLockTask) activity.stopLockTask();
        } catch (RuntimeException ignored) {
            // The status reports what the platform actually did.
        }
    }

    /** True from opening the Android settings until the app is in front again. */
    static volatile boolean settingsOpen;

    private Map<String, Object> status(KioskState state) {
        KioskState.Live live = new KioskState.Live();
        live.isDeviceOwner = isDeviceOwner();
        live.isAdminActive = dpm != null && dpm.isAdminActive(admin);
        live.isWhitelisted = dpm != null && dpm.isLockTaskPermitted(context.getPackageName());
        ActivityManager am = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
        int mode = am.getLockTaskModeState();
        live.isInLockTask = mode != ActivityManager.LOCK_TASK_MODE_NONE;
        live.isLockTaskLocked = mode == ActivityManager.LOCK_TASK_MODE_LOCKED;
        live.packageName = context.getPackageName();
        live.adminComponent = admin.flattenToShortString();
        return state.toStatus(live);
    }

    private Map<String, Object> hideApps() throws HostError, IOException {
        if (!isDeviceOwner()) throw HostError.notDeviceOwner();
        List<String> hidden = new ArrayList<>();
        List<String> failed = new ArrayList<>();
        AppHiding.Plan plan;
        synchronized (KioskChannel.class) {
            KioskState state = readState(context);
            plan = AppHiding.plan(launcherApps(), state.hiddenApps, context.getPackageName());
            for (String name : plan.toHide) {
                if (dpm.setApplicationHidden(admin, name, true)) hidden.add(name);
                else failed.add(name);
            }
            state.hiddenApps.addAll(hidden);
            store.write(RECORD, state.toProperties());
        }
        return KioskState.appsResult("hidden", hidden, plan.skipped, failed);
    }

    private Map<String, Object> showHiddenApps() throws HostError, IOException {
        if (!isDeviceOwner()) throw HostError.notDeviceOwner();
        List<String> shown = new ArrayList<>();
        List<String> failed = new ArrayList<>();
        synchronized (KioskChannel.class) {
            KioskState state = readState(context);
            for (String name : state.hiddenApps) {
                if (dpm.setApplicationHidden(admin, name, false)) shown.add(name);
                else failed.add(name);
            }
            // A package that could not be shown stays on the list to try again.
            state.hiddenApps.clear();
            state.hiddenApps.addAll(failed);
            store.write(RECORD, state.toProperties());
        }
        return KioskState.appsResult("shown", shown, null, failed);
    }

    private List<AppHiding.LauncherApp> launcherApps() {
        PackageManager pm = context.getPackageManager();
        Set<String> servesDevice = new HashSet<>();
        Intent installer = new Intent(Intent.ACTION_INSTALL_PACKAGE)
                .setDataAndType(android.net.Uri.parse("content://apk"), "application/vnd.android.package-archive");
        for (Intent intent : new Intent[] {
            new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME),
            new Intent(Settings.ACTION_SETTINGS),
            installer
        }) {
            for (ResolveInfo info : pm.queryIntentActivities(intent, PackageManager.MATCH_ALL)) {
                servesDevice.add(info.activityInfo.packageName);
            }
        }
        Intent launcher = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER);
        List<AppHiding.LauncherApp> apps = new ArrayList<>();
        for (ResolveInfo info : pm.queryIntentActivities(launcher, PackageManager.MATCH_ALL)) {
            ApplicationInfo app = info.activityInfo.applicationInfo;
            boolean system = app != null
                    && (app.flags & (ApplicationInfo.FLAG_SYSTEM | ApplicationInfo.FLAG_UPDATED_SYSTEM_APP)) != 0;
            String name = info.activityInfo.packageName;
            apps.add(new AppHiding.LauncherApp(name, system, servesDevice.contains(name)));
        }
        return apps;
    }

    private boolean openSettings(String action) {
        Intent intent = new Intent(action).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (intent.resolveActivity(context.getPackageManager()) == null) return false;
        // Lock Task would keep the settings from opening: leave it while the technician works.
        settingsOpen = true;
        activity.runOnUiThread(() -> {
            try {
                activity.stopLockTask();
            } catch (RuntimeException ignored) {
                // Not in Lock Task.
            }
            activity.startActivity(intent);
        });
        return true;
    }

    /** Closes the process and opens the app again a moment later. */
    static void restart(Context context) {
        Intent launch = new Intent(context, LaunchActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        PendingIntent pending = PendingIntent.getActivity(
                context, 0, launch, PendingIntent.FLAG_CANCEL_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        alarms.set(AlarmManager.RTC, System.currentTimeMillis() + 500, pending);
        Runtime.getRuntime().exit(0);
    }
}
