package br.com.plenvo.apontamento.logic;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Properties;

/** How one install attempt ended, as "readInstallResult" answers it. */
public final class InstallResult {
    public final long recordedAtMillis;
    public final String status;
    public final int sessionId;
    public final String installAttemptId;
    public final String message;
    public final String deploymentId;
    public final long targetVersionCode;
    public final boolean hasConfirmIntent;

    public InstallResult(
            long recordedAtMillis,
            String status,
            int sessionId,
            String installAttemptId,
            String message,
            String deploymentId,
            long targetVersionCode,
            boolean hasConfirmIntent) {
        this.recordedAtMillis = recordedAtMillis;
        this.status = status;
        this.sessionId = sessionId;
        this.installAttemptId = installAttemptId;
        this.message = message == null ? "" : message;
        this.deploymentId = deploymentId;
        this.targetVersionCode = targetVersionCode;
        this.hasConfirmIntent = hasConfirmIntent;
    }

    public static InstallResult of(InstallAttempt attempt, String status, String message, long now) {
        return new InstallResult(
                now,
                status,
                attempt.sessionId,
                attempt.installAttemptId,
                message,
                attempt.deploymentId,
                attempt.targetVersionCode,
                false);
    }

    /** The confirmation screen lives in memory only: after a restart it is gone. */
    public InstallResult withConfirmIntent(boolean held) {
        return new InstallResult(
                recordedAtMillis,
                status,
                sessionId,
                installAttemptId,
                message,
                deploymentId,
                targetVersionCode,
                held);
    }

    public Properties toProperties() {
        Properties p = new Properties();
        p.setProperty("format", "1");
        p.setProperty("recordedAtMillis", Long.toString(recordedAtMillis));
        p.setProperty("status", status);
        p.setProperty("sessionId", Integer.toString(sessionId));
        p.setProperty("installAttemptId", installAttemptId);
        p.setProperty("message", message);
        p.setProperty("deploymentId", deploymentId);
        p.setProperty("targetVersionCode", Long.toString(targetVersionCode));
        return p;
    }

    public static InstallResult fromProperties(Properties p) {
        if (p == null) return null;
        try {
            String id = p.getProperty("installAttemptId");
            String status = p.getProperty("status");
            if (id == null || id.isEmpty() || status == null) return null;
            return new InstallResult(
                    Long.parseLong(p.getProperty("recordedAtMillis", "0")),
                    status,
                    Integer.parseInt(p.getProperty("sessionId")),
                    id,
                    p.getProperty("message", ""),
                    p.getProperty("deploymentId", ""),
                    Long.parseLong(p.getProperty("targetVersionCode")),
                    false);
        } catch (NumberFormatException | NullPointerException error) {
            return null;
        }
    }

    public Map<String, Object> toAnswer() {
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("recordedAtMillis", recordedAtMillis);
        answer.put("status", status);
        answer.put("sessionId", sessionId);
        answer.put("installAttemptId", installAttemptId);
        answer.put("message", message);
        answer.put("deploymentId", deploymentId);
        answer.put("targetVersionCode", targetVersionCode);
        answer.put("hasConfirmIntent", hasConfirmIntent);
        return answer;
    }
}
