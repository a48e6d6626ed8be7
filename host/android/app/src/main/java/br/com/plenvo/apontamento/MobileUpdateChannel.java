package br.com.plenvo.apontamento;

import android.app.Activity;
import android.app.PendingIntent;
import android.app.admin.DevicePolicyManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.os.Build;
import android.os.Bundle;
import android.provider.Settings;
import br.com.plenvo.apontamento.logic.Digests;
import br.com.plenvo.apontamento.logic.HostError;
import br.com.plenvo.apontamento.logic.InstallAttempt;
import br.com.plenvo.apontamento.logic.InstallReconciler;
import br.com.plenvo.apontamento.logic.InstallRecords;
import br.com.plenvo.apontamento.logic.InstallResult;
import br.com.plenvo.apontamento.logic.InstallationIds;
import br.com.plenvo.apontamento.logic.MethodArgs;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Device information, the installation id and installs through PackageInstaller sessions. The
 * attempt's anchor is on disk before the session is committed; the result is recorded by
 * `InstallResultReceiver` and read back after the restart the install causes.
 */
final class MobileUpdateChannel {
    /** The platform's confirmation screens, by attempt id; gone with the process. */
    static final Map<String, Intent> CONFIRMATIONS = new ConcurrentHashMap<>();

    private final Activity activity;
    private final Context context;
    private final InstallRecords records;
    private final InstallationIds installationIds;

    MobileUpdateChannel(Activity activity) {
        this.activity = activity;
        this.context = activity.getApplicationContext();
        this.records = records(context);
        this.installationIds = new InstallationIds(KioskChannel.records(context), new OwnerMirror(context), null);
        reconcile(context);
    }

    /**
     * Records the ending of attempts whose result broadcast was lost with the process the
     * install replaced, judged by the version now installed.
     */
    static synchronized void reconcile(Context context) {
        InstallRecords records = records(context);
        PackageInstaller installer = context.getPackageManager().getPackageInstaller();
        long installed;
        try {
            installed = versionCode(context.getPackageManager().getPackageInfo(context.getPackageName(), 0));
        } catch (PackageManager.NameNotFoundException error) {
            return;
        }
        for (InstallAttempt attempt : records.attempts()) {
            try {
                InstallResult result = records.result(attempt.installAttemptId);
                boolean sessionExists = installer.getSessionInfo(attempt.sessionId) != null;
                String status = InstallReconciler.endingOf(
                        attempt, result == null ? null : result.status, sessionExists, installed);
                if (status == null) continue;
                records.saveResult(InstallResult.of(
                        attempt, status, InstallReconciler.messageOf(status), System.currentTimeMillis()));
                records.saveAttempt(attempt.withStatus(status, attempt.committedAtMillis));
                CONFIRMATIONS.remove(attempt.installAttemptId);
                KioskChannel.setOtaHold(context, false);
            } catch (HostError | IOException | RuntimeException ignored) {
                // Left for the next start.
            }
        }
    }

    /**
     * The hold keeps the soft kiosk from covering the installer; once no attempt can still end
     * (the app gave one up, or its result came after it was cleared) nothing holds the kiosk.
     */
    static synchronized void releaseOtaHoldWhenIdle(Context context) {
        if (!records(context).hasAttemptInFlight()) KioskChannel.setOtaHold(context, false);
    }

    static InstallRecords records(Context context) {
        return new InstallRecords(KioskChannel.records(context));
    }

    Map<String, PlenvoHostPlugin.Handler> handlers() {
        Map<String, PlenvoHostPlugin.Handler> h = new HashMap<>();
        h.put("getDeviceInfo", (args, reply) -> reply.success(deviceInfo()));
        h.put("getOrCreateInstallationId", (args, reply) -> reply.success(installationIds.getOrCreate()));
        h.put("rotateInstallationId", (args, reply) -> reply.success(installationIds.rotate()));
        h.put("inspectApk", (args, reply) -> reply.success(inspect(args.requireText("path", true))));
        h.put("installApk", (args, reply) -> reply.success(install(args)));
        h.put("getSessionState", (args, reply) -> reply.success(sessionState((int) args.requireInt("sessionId"))));
        h.put("readInstallResult", (args, reply) -> {
            String id = args.requireText("installAttemptId", true);
            InstallResult result = records.result(id);
            reply.success(result == null ? null : result.withConfirmIntent(CONFIRMATIONS.containsKey(id)).toAnswer());
        });
        h.put("getInstallAttempt", (args, reply) -> {
            InstallAttempt attempt = records.attempt(args.requireText("installAttemptId", true));
            reply.success(attempt == null ? null : attempt.toAnswer(sessionState(attempt.sessionId)));
        });
        h.put("clearInstallAttempt", (args, reply) -> {
            String id = args.requireText("installAttemptId", true);
            CONFIRMATIONS.remove(id);
            boolean cleared = records.clear(id);
            releaseOtaHoldWhenIdle(context);
            reply.success(cleared);
        });
        h.put("launchUserConfirmation", (args, reply) -> {
            Intent confirm = CONFIRMATIONS.get(args.requireText("installAttemptId", true));
            if (confirm == null) {
                reply.success(false);
                return;
            }
            activity.runOnUiThread(() -> {
                try {
                    activity.startActivity(confirm);
                    reply.success(true);
                } catch (RuntimeException error) {
                    reply.success(false);
                }
            });
        });
        return h;
    }

    private boolean isDeviceOwner() {
        DevicePolicyManager dpm = (DevicePolicyManager) context.getSystemService(Context.DEVICE_POLICY_SERVICE);
        return dpm != null && dpm.isDeviceOwnerApp(context.getPackageName());
    }

    private Map<String, Object> deviceInfo() throws PackageManager.NameNotFoundException {
        PackageInfo info = packageInfo(context.getPackageName(), null);
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("packageName", context.getPackageName());
        answer.put("versionCode", versionCode(info));
        answer.put("versionName", info.versionName == null ? "" : info.versionName);
        String certificate = certificateSha256(info);
        if (certificate != null) answer.put("certificateSha256", certificate);
        answer.put("androidVersion", Build.VERSION.RELEASE);
        answer.put("sdkInt", Build.VERSION.SDK_INT);
        answer.put("deviceModel", Build.MODEL);
        answer.put("isDeviceOwner", isDeviceOwner());
        answer.put("supportsAssistedInstall",
                Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.getPackageManager().canRequestPackageInstalls());
        String androidId = Settings.Secure.getString(context.getContentResolver(), Settings.Secure.ANDROID_ID);
        String fingerprint = Digests.deviceFingerprint(androidId, Build.MANUFACTURER, Build.MODEL);
        if (fingerprint != null) answer.put("deviceFingerprintSha256", fingerprint);
        return answer;
    }

    @SuppressWarnings("deprecation")
    private PackageInfo packageInfo(String packageName, String archivePath) throws PackageManager.NameNotFoundException {
        PackageManager pm = context.getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
                ? PackageManager.GET_SIGNING_CERTIFICATES
                : PackageManager.GET_SIGNATURES;
        if (archivePath != null) return pm.getPackageArchiveInfo(archivePath, flags);
        return pm.getPackageInfo(packageName, flags);
    }

    @SuppressWarnings("deprecation")
    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    @SuppressWarnings("deprecation")
    private static String certificateSha256(PackageInfo info) {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            if (info.signingInfo == null) return null;
            signatures = info.signingInfo.hasMultipleSigners()
                    ? info.signingInfo.getApkContentsSigners()
                    : info.signingInfo.getSigningCertificateHistory();
        } else {
            signatures = info.signatures;
        }
        if (signatures == null || signatures.length == 0) return null;
        // The current signer is the last of the rotation history.
        return Digests.sha256Hex(signatures[signatures.length - 1].toByteArray());
    }

    /** Reads the APK's package, version and certificate without installing it; null when unreadable. */
    private Map<String, Object> inspect(String path) {
        File file = new File(path);
        if (!file.isFile()) return null;
        PackageInfo info;
        try {
            info = packageInfo(null, file.getAbsolutePath());
        } catch (PackageManager.NameNotFoundException | RuntimeException error) {
            return null;
        }
        if (info == null) return null;
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("packageName", info.packageName);
        answer.put("versionCode", versionCode(info));
        answer.put("versionName", info.versionName == null ? "" : info.versionName);
        String certificate = certificateSha256(info);
        if (certificate == null) certificate = legacyArchiveCertificate(file.getAbsolutePath());
        if (certificate != null) answer.put("certificateSha256", certificate);
        return answer;
    }

    /** Some Android builds leave the archive's signing info empty; the old flag still reads it. */
    @SuppressWarnings("deprecation")
    private String legacyArchiveCertificate(String path) {
        PackageInfo info = context.getPackageManager().getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES);
        if (info == null || info.signatures == null || info.signatures.length == 0) return null;
        return Digests.sha256Hex(info.signatures[0].toByteArray());
    }

    private Map<String, Object> install(MethodArgs args) throws Exception {
        String path = args.requireText("path", true);
        String packageName = args.requireText("packageName", true);
        String deploymentId = args.requireText("deploymentId", false);
        long targetVersionCode = args.requireInt("targetVersionCode");
        String attemptId = InstallRecords.checked(args.requireText("installAttemptId", true));
        boolean silent = args.requireBool("silent");
        if (silent && !isDeviceOwner()) {
            throw new HostError(HostError.NOT_DEVICE_OWNER,
                    "Instalação silenciosa exige que o aplicativo seja o administrador do dispositivo.");
        }
        synchronized (MobileUpdateChannel.class) {
            // The same attempt asked again while its session lives is the same install.
            InstallAttempt existing = records.attempt(attemptId);
            if (existing != null && Boolean.TRUE.equals(sessionState(existing.sessionId).get("exists"))) {
                return sessionAnswer(existing.sessionId);
            }
            Map<String, Object> apk = inspect(path);
            if (apk == null) throw new HostError(HostError.APK_UNREADABLE, "Não foi possível ler o pacote " + path + ".");
            // Only this app, signed with this app's certificate, is ever installed.
            Map<String, Object> self = deviceInfo();
            if (!packageName.equals(context.getPackageName()) || !packageName.equals(apk.get("packageName"))
                    || apk.get("certificateSha256") == null
                    || !apk.get("certificateSha256").equals(self.get("certificateSha256"))) {
                throw new HostError("apk_signature_mismatch", "O pacote baixado não é deste aplicativo ou não tem a mesma assinatura.");
            }

            PackageInstaller installer = context.getPackageManager().getPackageInstaller();
            PackageInstaller.SessionParams params =
                    new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
            params.setAppPackageName(packageName);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                params.setRequireUserAction(silent
                        ? PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED
                        : PackageInstaller.SessionParams.USER_ACTION_REQUIRED);
            }
            int sessionId = installer.createSession(params);
            InstallAttempt attempt = new InstallAttempt(attemptId, sessionId, deploymentId, targetVersionCode,
                    packageName, path, silent, "created", System.currentTimeMillis(), 0);
            try {
                records.saveAttempt(attempt);
                records.clearResultOnly(attemptId);
            } catch (IOException error) {
                installer.abandonSession(sessionId);
                throw new HostError(HostError.INSTALL_ATTEMPT_NOT_PERSISTED,
                        "Não foi possível gravar a tentativa de instalação; nada foi instalado.", error);
            }
            try (PackageInstaller.Session session = installer.openSession(sessionId)) {
                try (InputStream in = new FileInputStream(path);
                        OutputStream out = session.openWrite("base.apk", 0, new File(path).length())) {
                    byte[] buffer = new byte[65536];
                    for (int read; (read = in.read(buffer)) >= 0; ) out.write(buffer, 0, read);
                    session.fsync(out);
                }
                records.saveAttempt(attempt.withStatus("committed", System.currentTimeMillis()));
                KioskChannel.setOtaHold(context, true);
                Intent callback = new Intent(context, InstallResultReceiver.class)
                        .setAction(InstallResultReceiver.ACTION)
                        .putExtra(InstallResultReceiver.EXTRA_ATTEMPT, attemptId);
                int flags = PendingIntent.FLAG_UPDATE_CURRENT
                        | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
                PendingIntent pending = PendingIntent.getBroadcast(context, sessionId, callback, flags);
                session.commit(pending.getIntentSender());
            } catch (IOException | RuntimeException error) {
                installer.abandonSession(sessionId);
                records.saveAttempt(attempt.withStatus("failure", 0));
                KioskChannel.setOtaHold(context, false);
                throw new HostError(HostError.SESSION_COMMIT_FAILED, "Não foi possível confirmar a sessão de instalação.", error);
            }
            return sessionAnswer(sessionId);
        }
    }

    private static Map<String, Object> sessionAnswer(int sessionId) {
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("sessionId", sessionId);
        return answer;
    }

    private Map<String, Object> sessionState(int sessionId) {
        PackageInstaller.SessionInfo info = context.getPackageManager().getPackageInstaller().getSessionInfo(sessionId);
        Map<String, Object> answer = new LinkedHashMap<>();
        answer.put("sessionId", sessionId);
        answer.put("exists", info != null);
        answer.put("active", info != null && info.isActive());
        answer.put("sealed", info != null && info.isSealed());
        answer.put("progress", info == null ? 0.0 : (double) info.getProgress());
        return answer;
    }

    /**
     * As device owner, the installation id is mirrored into the app's own managed configuration,
     * which the system keeps when the app's data is cleared. Otherwise there is no such place.
     */
    static final class OwnerMirror implements InstallationIds.Mirror {
        private static final String KEY = "plenvo_installation_id";
        private final Context context;

        OwnerMirror(Context context) {
            this.context = context;
        }

        private DevicePolicyManager ownerPolicy() {
            DevicePolicyManager dpm = (DevicePolicyManager) context.getSystemService(Context.DEVICE_POLICY_SERVICE);
            return dpm != null && dpm.isDeviceOwnerApp(context.getPackageName()) ? dpm : null;
        }

        @Override
        public String read() {
            DevicePolicyManager dpm = ownerPolicy();
            if (dpm == null) return null;
            Bundle restrictions = dpm.getApplicationRestrictions(admin(), context.getPackageName());
            return restrictions == null ? null : restrictions.getString(KEY);
        }

        @Override
        public void write(String id) {
            DevicePolicyManager dpm = ownerPolicy();
            if (dpm == null) return;
            Bundle restrictions = new Bundle(dpm.getApplicationRestrictions(admin(), context.getPackageName()));
            restrictions.putString(KEY, id);
            dpm.setApplicationRestrictions(admin(), context.getPackageName(), restrictions);
        }

        private ComponentName admin() {
            return new ComponentName(context, KioskDeviceAdminReceiver.class);
        }
    }
}
