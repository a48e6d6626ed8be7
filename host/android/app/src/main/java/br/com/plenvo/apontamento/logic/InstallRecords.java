package br.com.plenvo.apontamento.logic;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/** Attempts and results by attempt id, over the host's record store. */
public final class InstallRecords {
    private static final String ATTEMPT = "attempt-";
    private static final String RESULT = "result-";

    private final RecordStore store;

    public InstallRecords(RecordStore store) {
        this.store = store;
    }

    /** The longest id whose records (under the longer prefix) still have safe names. */
    public static final int MAX_ATTEMPT_ID_LENGTH =
            RecordStore.MAX_NAME_LENGTH - Math.max(ATTEMPT.length(), RESULT.length());

    /** The one check of an attempt id the app sends: a plain name short enough for every record. */
    public static boolean isValidAttemptId(String id) {
        return RecordStore.isSafeName(id) && id.length() <= MAX_ATTEMPT_ID_LENGTH;
    }

    /** The id itself, or the "invalid_args" error every method answers for a bad one. */
    public static String checked(String id) throws HostError {
        if (!isValidAttemptId(id)) {
            throw new HostError(HostError.INVALID_ARGS, "Argumento \"installAttemptId\" ausente ou inválido.");
        }
        return id;
    }

    public InstallAttempt attempt(String id) throws HostError {
        return InstallAttempt.fromProperties(store.read(ATTEMPT + checked(id)));
    }

    public void saveAttempt(InstallAttempt attempt) throws IOException, HostError {
        store.write(ATTEMPT + checked(attempt.installAttemptId), attempt.toProperties());
    }

    public InstallResult result(String id) throws HostError {
        return InstallResult.fromProperties(store.read(RESULT + checked(id)));
    }

    public void saveResult(InstallResult result) throws IOException, HostError {
        store.write(RESULT + checked(result.installAttemptId), result.toProperties());
    }

    /** Forgets the attempt and its result; true when there was one of them. */
    public boolean clear(String id) throws HostError {
        boolean attempt = store.delete(ATTEMPT + checked(id));
        boolean result = store.delete(RESULT + id);
        return attempt || result;
    }

    /** A new try of the same attempt starts without the previous ending. */
    public void clearResultOnly(String id) throws HostError {
        store.delete(RESULT + checked(id));
    }

    public InstallAttempt attemptOfSession(int sessionId) {
        for (InstallAttempt attempt : attempts()) {
            if (attempt.sessionId == sessionId) return attempt;
        }
        return null;
    }

    /** Whether an attempt's session may still end (the installer may be showing its confirmation). */
    public boolean hasAttemptInFlight() {
        for (InstallAttempt attempt : attempts()) {
            if (!InstallStatus.isFinal(attempt.status)) return true;
        }
        return false;
    }

    public List<InstallAttempt> attempts() {
        List<InstallAttempt> attempts = new ArrayList<>();
        for (String name : store.names(ATTEMPT)) {
            InstallAttempt attempt = InstallAttempt.fromProperties(store.read(name));
            if (attempt != null) attempts.add(attempt);
        }
        return attempts;
    }
}
