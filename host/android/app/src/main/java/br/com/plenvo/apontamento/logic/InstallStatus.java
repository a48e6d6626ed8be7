package br.com.plenvo.apontamento.logic;

/** The package installer's session statuses as the texts the app reads. */
public final class InstallStatus {
    // PackageInstaller.STATUS_* values, which are part of the platform's stable API.
    public static final int PENDING_USER_ACTION = -1;
    public static final int SUCCESS = 0;
    public static final int FAILURE = 1;
    public static final int FAILURE_BLOCKED = 2;
    public static final int FAILURE_ABORTED = 3;
    public static final int FAILURE_INVALID = 4;
    public static final int FAILURE_CONFLICT = 5;
    public static final int FAILURE_STORAGE = 6;
    public static final int FAILURE_INCOMPATIBLE = 7;

    private InstallStatus() {}

    public static String text(int status) {
        switch (status) {
            case PENDING_USER_ACTION:
                return "pending_user_action";
            case SUCCESS:
                return "success";
            case FAILURE_BLOCKED:
                return "blocked";
            case FAILURE_ABORTED:
                return "aborted";
            case FAILURE_INVALID:
                return "invalid";
            case FAILURE_CONFLICT:
                return "conflict";
            case FAILURE_STORAGE:
                return "storage";
            case FAILURE_INCOMPATIBLE:
                return "incompatible";
            default:
                return "failure";
        }
    }

    /** Whether the attempt has ended (a pending confirmation has not). */
    public static boolean isFinal(String status) {
        return !"pending_user_action".equals(status)
                && !"created".equals(status)
                && !"committed".equals(status);
    }
}
