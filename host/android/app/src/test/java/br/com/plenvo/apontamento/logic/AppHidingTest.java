package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.List;
import org.junit.jupiter.api.Test;

class AppHidingTest {
    @Test
    void everyAppButThisOneAndTheDevicesOwnHomeSettingsAndInstallerIsHidden() {
        List<AppHiding.LauncherApp> apps = List.of(
                new AppHiding.LauncherApp("com.example.game", false, false),
                // A maker's settings, launcher and installer carry no fixed name.
                new AppHiding.LauncherApp("com.maker.settings", true, true),
                new AppHiding.LauncherApp("com.maker.launcher", true, true),
                new AppHiding.LauncherApp("com.android.settings", true, true),
                // Preinstalled browser and maker apps are what the menu promises to hide.
                new AppHiding.LauncherApp("com.android.chrome", true, false),
                new AppHiding.LauncherApp("com.maker.gallery", true, false),
                // An installed app that claims the home screen is no system app: hidden.
                new AppHiding.LauncherApp("com.example.home", false, true),
                new AppHiding.LauncherApp("br.com.plenvo.apontamento", false, false),
                new AppHiding.LauncherApp("com.example.chat", false, false),
                new AppHiding.LauncherApp("com.example.chat", false, false),
                new AppHiding.LauncherApp("com.example.old", false, false));
        AppHiding.Plan plan = AppHiding.plan(apps, List.of("com.example.old"), "br.com.plenvo.apontamento");
        assertEquals(List.of("com.example.game", "com.android.chrome", "com.maker.gallery", "com.example.home",
                "com.example.chat"), plan.toHide);
        assertEquals(List.of("com.maker.settings", "com.maker.launcher", "com.android.settings",
                "br.com.plenvo.apontamento"), plan.skipped);
    }
}
