package br.com.plenvo.apontamento.logic;

import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

/**
 * Which launcher apps "hideApps" hides: every other app, the preinstalled browser and store
 * included, but never this app nor a system app the tablet needs to be run and recovered (its home
 * screen, its settings, its package installer).
 */
public final class AppHiding {
    /** A launcher app as the package manager lists it. */
    public static final class LauncherApp {
        public final String packageName;
        /** Flagged as a system app (preinstalled, updated or not). */
        public final boolean isSystem;
        /** Answers the home screen, the settings or the package installer. */
        public final boolean servesDevice;

        public LauncherApp(String packageName, boolean isSystem, boolean servesDevice) {
            this.packageName = packageName;
            this.isSystem = isSystem;
            this.servesDevice = servesDevice;
        }
    }

    /** The packages to hide and those left visible on purpose. */
    public static final class Plan {
        public final List<String> toHide = new ArrayList<>();
        public final List<String> skipped = new ArrayList<>();
    }

    private AppHiding() {}

    /** Apps already hidden are neither hidden again nor counted. */
    public static Plan plan(List<LauncherApp> apps, Collection<String> alreadyHidden, String ownPackage) {
        Plan plan = new Plan();
        for (LauncherApp app : apps) {
            String name = app.packageName;
            if (alreadyHidden.contains(name) || plan.toHide.contains(name) || plan.skipped.contains(name)) continue;
            // The technician recovers the tablet through the platform's own home, settings and installer.
            if ((app.isSystem && app.servesDevice) || name.equals(ownPackage)) plan.skipped.add(name);
            else plan.toHide.add(name);
        }
        return plan;
    }
}
