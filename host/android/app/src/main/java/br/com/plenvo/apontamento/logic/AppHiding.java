package br.com.plenvo.apontamento.logic;

import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

/** Which launcher apps "hideApps" hides: never a system app, never this app. */
public final class AppHiding {
    /** A launcher app as the package manager lists it. */
    public static final class LauncherApp {
        public final String packageName;
        /** Flagged as a system app (preinstalled, updated or not). */
        public final boolean isSystem;

        public LauncherApp(String packageName, boolean isSystem) {
            this.packageName = packageName;
            this.isSystem = isSystem;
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
            // The technician recovers the tablet through the platform's own apps.
            if (app.isSystem || name.equals(ownPackage)) plan.skipped.add(name);
            else plan.toHide.add(name);
        }
        return plan;
    }
}
