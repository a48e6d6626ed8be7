package br.com.plenvo.apontamento.logic;

/**
 * The ending of a committed attempt whose result never arrived: a self-update kills the process
 * that would have received it. Decided from what the platform shows after the restart.
 */
public final class InstallReconciler {
    private InstallReconciler() {}

    /**
     * The status to record, or null while nothing can be said yet (the session still runs, or
     * the attempt already has a final result). `resultStatus` is null without a result.
     */
    public static String endingOf(
            InstallAttempt attempt, String resultStatus, boolean sessionExists, long installedVersionCode) {
        if (attempt == null || sessionExists) return null;
        if (resultStatus != null && InstallStatus.isFinal(resultStatus)) return null;
        // A confirmed assisted install ends like a silent one: with the process gone.
        if (!"committed".equals(attempt.status) && !"pending_user_action".equals(attempt.status)) return null;
        return installedVersionCode >= attempt.targetVersionCode ? "success" : "failure";
    }

    /** The installer's own wording for a result recorded this way. */
    public static String messageOf(String status) {
        return "success".equals(status)
                ? "INSTALL_SUCCEEDED"
                : "INSTALL_FAILED_INTERNAL_ERROR: Session ended without a result";
    }
}
