package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.Arrays;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;

class KioskStateTest {
    @Test
    void maintenanceSurvivesEnsureUntilTheKioskIsStartedAgain() {
        KioskState state = new KioskState();
        state.ensure();
        assertTrue(state.isKioskUiActive);
        state.stop();
        state.ensure();
        assertFalse(state.isKioskUiActive);
        assertFalse(state.startsOnBoot());
        state.start();
        assertTrue(state.isKioskUiActive);
        assertTrue(state.startsOnBoot());
    }

    @Test
    void theStoredFlagsRoundTripWithAutoStartOnByDefault() {
        KioskState fresh = KioskState.fromProperties(null);
        assertTrue(fresh.isAutoStartEnabled);
        fresh.stop();
        fresh.isAutoStartEnabled = false;
        fresh.hiddenApps.addAll(List.of("com.android.chrome", "com.android.vending"));
        KioskState read = KioskState.fromProperties(fresh.toProperties());
        assertTrue(read.isMaintenance);
        assertFalse(read.isAutoStartEnabled);
        assertEquals(List.of("com.android.chrome", "com.android.vending"), read.hiddenApps);
    }

    @Test
    void theStatusCarriesTheKeysAndTypesTheAppReads() {
        KioskState state = new KioskState();
        state.start();
        state.hiddenApps.add("com.android.chrome");
        KioskState.Live live = new KioskState.Live();
        live.isDeviceOwner = true;
        live.isWhitelisted = true;
        live.isInLockTask = true;
        live.isLockTaskLocked = true;
        Map<String, Object> status = state.toStatus(live);
        assertEquals("locked", status.get("lockTaskMode"));
        assertEquals(1, status.get("hiddenAppsCount"));
        assertEquals(Boolean.TRUE, status.get("isKioskUiActive"));
        live.isLockTaskLocked = false;
        assertEquals("pinned", state.toStatus(live).get("lockTaskMode"));
        live.isInLockTask = false;
        assertEquals("none", state.toStatus(live).get("lockTaskMode"));
        for (String key : new String[] {"isDeviceOwner", "isWhitelisted", "isMaintenance",
                "isAutoStartEnabled", "isInLockTask", "otaHold"}) {
            assertTrue(status.get(key) instanceof Boolean, key);
        }
    }

    @Test
    void leavingTheAppBringsItBackOnlyInTheSoftKioskAndNeverOverTheSettingsOrTheInstaller() {
        // {kiosk active, maintenance, settings open, install on hold, brought back}
        boolean[][] cases = {
            {true, false, false, false, true},
            {false, false, false, false, false},
            {true, true, false, false, false},
            {true, false, true, false, false},
            // The installer's confirmation of an assisted update must stay in front.
            {true, false, false, true, false},
        };
        for (boolean[] c : cases) {
            KioskState state = new KioskState();
            state.isKioskUiActive = c[0];
            state.isMaintenance = c[1];
            state.otaHold = c[3];
            KioskState read = KioskState.fromProperties(state.toProperties());
            assertEquals(c[4], read.bringsAppBack(c[2]), Arrays.toString(c));
        }
    }
}
