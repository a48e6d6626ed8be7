package br.com.plenvo.apontamento.logic;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Properties;

/** The durable anchor of one install, written before its session is committed. */
public final class InstallAttempt {
    public final String installAttemptId;
    public final int sessionId;
    public final String deploymentId;
    public final long targetVersionCode;
    public final String packageName;
    public final String path;
    public final boolean silent;
    /** "created", "committed", "pending_user_action" or the final status. */
    public final String status;
    public final long createdAtMillis;
    /** 0 until committed. */
    public final long committedAtMillis;

    public InstallAttempt(
            String installAttemptId,
            int sessionId,
            String deploymentId,
            long targetVersionCode,
            String packageName,
            String path,
            boolean silent,
            String status,
            long createdAtMillis,
            long committedAtMillis) {
        this.installAttemptId = installAttemptId;
        this.sessionId = sessionId;
        this.deploymentId = deploymentId;
        this.targetVersionCode = targetVersionCode;
        this.packageName = packageName;
        this.path = path;
        this.silent = silent;
        this.status = status;
        this.createdAtMillis = createdAtMillis;
        this.committedAtMillis = committedAtMillis;
    }

    public InstallAttempt withStatus(String newStatus, long committedAt) {
        return new InstallAttempt(
                installAttemptId,
                sessionId,
                deploymentId,
                targetVersionCode,
                packageName,
                path,
                silent,
                newStatus,
                createdAtMillis,
                committedAt);
    }

    public Properties toProperties() {
        Properties p = new Properties();
        p.setProperty("format", "1");
        p.setProperty("installAttemptId", installAttemptId);
        p.setProperty("sessionId", Integer.toString(sessionId));
        p.setProperty("deploymentId", deploymentId);
        p.setProperty("targetVersionCode", Long.toString(targetVersionCode));
        p.setProperty("packageName", packageName);
        p.setProperty("path", path);
        p.setProperty("silent", Boolean.toString(silent));
        p.setProperty("status", status);
        p.setProperty("createdAtMillis", Long.toString(createdAtMillis));
        p.setProperty("committedAtMillis", Long.toString(committedAtMillis));
        return p;
    }

    /** Null for a record that is not a whole attempt. */
    public static InstallAttempt fromProperties(Properties p) {
        if (p == null) return null;
        try {
            String id = p.getProperty("installAttemptId");
            String deploymentId = p.getProperty("deploymentId");
            String status = p.getProperty("status");
            if (id == null || id.isEmpty() || deploymentId == null || status == null) return null;
            return new InstallAttempt(
                    id,
                    Integer.parseInt(p.getProperty("sessionId")),
                    deploymentId,
                    Long.parseLong(p.getProperty("targetVersionCode")),
                    p.getProperty("packageName", ""),
                    p.getProperty("path", ""),
                    Boolean.parseBoolean(p.getProperty("silent")),
                    status,
                    Long.parseLong(p.getProperty("createdAtMillis", "0")),
                    Long.parseLong(p.getProperty("committedAtMillis", "0")));
        } catch (NumberFormatException | NullPointerException error) {
            return null;
        }
    }

    /** The "getInstallAttempt" answer; `session` is the "getSessionState" answer. */
    public Map<String, Object> toAnswer(Map<String, Object> session) {
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("installAttemptId", installAttemptId);
        answer.put("sessionId", sessionId);
        answer.put("status", status);
        if (committedAtMillis > 0) answer.put("committedAtMillis", committedAtMillis);
        answer.put("session", session);
        answer.put("deploymentId", deploymentId);
        answer.put("targetVersionCode", targetVersionCode);
        return answer;
    }
}
