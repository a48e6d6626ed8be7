package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.Map;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.function.Executable;
import org.junit.jupiter.api.io.TempDir;

class InstallRecordsTest {
    @TempDir Path dir;

    private InstallAttempt attempt(String id, String status) {
        return new InstallAttempt(id, 17, "dep-1", 42, "br.com.plenvo.apontamento", "/data/ota/a.apk",
                true, status, 1000, 0);
    }

    @Test
    void anAttemptAndItsResultSurviveANewStoreOverTheSameDirectory() throws Exception {
        InstallRecords first = new InstallRecords(new RecordStore(dir.toFile()));
        first.saveAttempt(attempt("a-1", "created"));
        first.saveAttempt(first.attempt("a-1").withStatus("committed", 2000));
        first.saveResult(InstallResult.of(first.attempt("a-1"), "success", "INSTALL_SUCCEEDED", 3000)
                .withConfirmIntent(true));

        // The app restarted by the install reads the same records.
        InstallRecords after = new InstallRecords(new RecordStore(dir.toFile()));
        InstallAttempt read = after.attempt("a-1");
        assertEquals("committed", read.status);
        assertEquals(2000, read.committedAtMillis);
        Map<String, Object> answer = read.toAnswer(Map.of("sessionId", 17, "exists", false));
        assertEquals(17, answer.get("sessionId"));
        assertEquals(42L, answer.get("targetVersionCode"));
        assertEquals("dep-1", answer.get("deploymentId"));
        Map<String, Object> result = after.result("a-1").toAnswer();
        assertEquals("success", result.get("status"));
        assertEquals(17, result.get("sessionId"));
        // The confirmation screen was held in memory by the process that is gone.
        assertEquals(false, result.get("hasConfirmIntent"));
        assertEquals(read.installAttemptId, after.attemptOfSession(17).installAttemptId);
    }

    @Test
    void clearForgetsBothAndReportsWhetherThereWasAnything() throws Exception {
        InstallRecords records = new InstallRecords(new RecordStore(dir.toFile()));
        records.saveAttempt(attempt("a-2", "committed"));
        records.saveResult(InstallResult.of(records.attempt("a-2"), "aborted", "", 1));
        assertTrue(records.clear("a-2"));
        assertNull(records.attempt("a-2"));
        assertNull(records.result("a-2"));
        assertFalse(records.clear("a-2"));
    }

    @Test
    void attemptIdsThatWouldLeaveTheDirectoryAreRefused() {
        InstallRecords records = new InstallRecords(new RecordStore(dir.toFile()));
        for (String id : new String[] {"../x", "a/b", "", ".hidden", "a b"}) {
            HostError error = assertThrows(HostError.class, () -> records.attempt(id));
            assertEquals(HostError.INVALID_ARGS, error.code());
        }
    }

    @Test
    void aDamagedRecordReadsAsAbsentAndATornWriteLeavesNoRecord() throws Exception {
        File store = dir.toFile();
        Files.write(dir.resolve("attempt-a-3.properties"),
                "installAttemptId=a-3\nsessionId=seventeen\n".getBytes(StandardCharsets.ISO_8859_1));
        Files.write(dir.resolve(".attempt-a-4.tmp"), "installAttemptId=a-4".getBytes(StandardCharsets.ISO_8859_1));
        InstallRecords records = new InstallRecords(new RecordStore(store));
        assertNull(records.attempt("a-3"));
        assertNull(records.attempt("a-4"));
        assertTrue(records.attempts().isEmpty());
    }

    @Test
    void theLongestAcceptedIdHoldsBothRecordsAndOneCharacterMoreIsRefusedAlike() throws Exception {
        InstallRecords records = new InstallRecords(new RecordStore(dir.toFile()));
        String longest = "a".repeat(InstallRecords.MAX_ATTEMPT_ID_LENGTH);
        assertTrue(InstallRecords.isValidAttemptId(longest));
        records.saveAttempt(attempt(longest, "committed"));
        records.saveResult(InstallResult.of(records.attempt(longest), "success", "", 1));
        assertEquals("success", records.result(longest).status);
        assertTrue(records.clear(longest));

        String tooLong = longest + "a";
        assertFalse(InstallRecords.isValidAttemptId(tooLong));
        for (Executable use : new Executable[] {
            () -> records.attempt(tooLong),
            () -> records.result(tooLong),
            () -> records.saveAttempt(attempt(tooLong, "created")),
            () -> records.clear(tooLong),
        }) {
            assertEquals(HostError.INVALID_ARGS, assertThrows(HostError.class, use).code());
        }
    }

    @Test
    void anAttemptIsInFlightFromItsCreationUntilItsSessionEnds() throws Exception {
        InstallRecords records = new InstallRecords(new RecordStore(dir.toFile()));
        assertFalse(records.hasAttemptInFlight());
        for (String status : new String[] {"created", "committed", "pending_user_action"}) {
            records.saveAttempt(attempt("a-5", status));
            assertTrue(records.hasAttemptInFlight(), status);
        }
        records.saveAttempt(attempt("a-5", "aborted"));
        assertFalse(records.hasAttemptInFlight());
    }
}
