package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class InstallReconcilerTest {
    @ParameterizedTest(name = "{0}, result {1}, session {2}, installed {3}: {4}")
    @CsvSource(
            nullValues = "null",
            value = {
                "committed, null, false, 42, success",
                "committed, null, false, 43, success",
                "committed, null, false, 41, failure",
                "committed, null, true, 42, null",
                "committed, success, false, 42, null",
                "committed, aborted, false, 42, null",
                "created, null, false, 42, null",
                "pending_user_action, pending_user_action, false, 42, success",
                "pending_user_action, pending_user_action, true, 42, null"
            })
    void decidesOnlyOnceTheSessionIsGoneWithoutAResult(
            String status, String resultStatus, boolean sessionExists, long installed, String expected) {
        InstallAttempt attempt =
                new InstallAttempt("a-1", 17, "dep-1", 42, "br.com.plenvo.apontamento", "/x.apk", true, status, 1, 2);
        assertEquals(expected, InstallReconciler.endingOf(attempt, resultStatus, sessionExists, installed));
    }
}
