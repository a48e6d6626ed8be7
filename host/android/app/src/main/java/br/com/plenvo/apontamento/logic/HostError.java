package br.com.plenvo.apontamento.logic;

/** Failure of a host method; reaches the app as a platform error with this code. */
public final class HostError extends Exception {
    private static final long serialVersionUID = 1L;

    public static final String INVALID_ARGS = "invalid_args";
    public static final String UNIMPLEMENTED = "unimplemented";
    public static final String NOT_DEVICE_OWNER = "not_device_owner";
    public static final String APK_UNREADABLE = "apk_unreadable";
    public static final String INSTALL_ATTEMPT_NOT_PERSISTED = "install_attempt_not_persisted";
    public static final String SESSION_COMMIT_FAILED = "session_commit_failed";
    public static final String SECURE_STORE_FAILED = "secure_store_failed";

    private final String code;

    public HostError(String code, String message) {
        super(message);
        this.code = code;
    }

    public HostError(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }

    public String code() {
        return code;
    }

    public static HostError unimplemented(String what) {
        return new HostError(UNIMPLEMENTED, "Não implementado no aparelho: " + what + ".");
    }

    public static HostError notDeviceOwner() {
        return new HostError(NOT_DEVICE_OWNER, "O aplicativo não é o administrador do dispositivo.");
    }
}
