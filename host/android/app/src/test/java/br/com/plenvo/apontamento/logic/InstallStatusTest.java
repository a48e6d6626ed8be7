package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.api.Test;

class InstallStatusTest {
    @ParameterizedTest(name = "platform status {0} reads as {1}")
    @CsvSource({
        "-1, pending_user_action",
        "0, success",
        "1, failure",
        "2, blocked",
        "3, aborted",
        "4, invalid",
        "5, conflict",
        "6, storage",
        "7, incompatible",
        "42, failure"
    })
    void mapsThePlatformStatuses(int status, String text) {
        assertEquals(text, InstallStatus.text(status));
    }

    @Test
    void onlyEndedAttemptsAreFinal() {
        assertFalse(InstallStatus.isFinal("committed"));
        assertFalse(InstallStatus.isFinal("pending_user_action"));
        assertTrue(InstallStatus.isFinal("aborted"));
        assertTrue(InstallStatus.isFinal("success"));
    }
}
