package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.List;
import org.junit.jupiter.api.Test;

class AppHidingTest {
    @Test
    void onlyInstalledAppsOfOthersAreHiddenAndEverySystemAppIsSkipped() {
        List<AppHiding.LauncherApp> apps = List.of(
                new AppHiding.LauncherApp("com.example.game", false),
                // A maker's settings, launcher and installer carry no fixed name.
                new AppHiding.LauncherApp("com.maker.settings", true),
                new AppHiding.LauncherApp("com.maker.launcher", true),
                new AppHiding.LauncherApp("com.android.settings", true),
                new AppHiding.LauncherApp("br.com.plenvo.apontamento", false),
                new AppHiding.LauncherApp("com.example.chat", false),
                new AppHiding.LauncherApp("com.example.chat", false),
                new AppHiding.LauncherApp("com.example.old", false));
        AppHiding.Plan plan = AppHiding.plan(apps, List.of("com.example.old"), "br.com.plenvo.apontamento");
        assertEquals(List.of("com.example.game", "com.example.chat"), plan.toHide);
        assertEquals(List.of("com.maker.settings", "com.maker.launcher", "com.android.settings",
                "br.com.plenvo.apontamento"), plan.skipped);
    }
}
