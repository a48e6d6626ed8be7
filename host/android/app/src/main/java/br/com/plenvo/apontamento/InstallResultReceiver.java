package br.com.plenvo.apontamento;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import br.com.plenvo.apontamento.logic.InstallAttempt;
import br.com.plenvo.apontamento.logic.InstallRecords;
import br.com.plenvo.apontamento.logic.InstallResult;
import br.com.plenvo.apontamento.logic.InstallStatus;

/** Records how an install session ended, so the app reads it after the restart the install causes. */
public class InstallResultReceiver extends BroadcastReceiver {
    static final String ACTION = "br.com.plenvo.apontamento.INSTALL_RESULT";
    static final String EXTRA_ATTEMPT = "installAttemptId";

    @Override
    @SuppressWarnings("deprecation")
    public void onReceive(Context context, Intent intent) {
        if (!ACTION.equals(intent.getAction())) return;
        String attemptId = intent.getStringExtra(EXTRA_ATTEMPT);
        if (attemptId == null || !InstallRecords.isValidAttemptId(attemptId)) return;
        int platformStatus = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        String message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
        String status = InstallStatus.text(platformStatus);
        InstallRecords records = MobileUpdateChannel.records(context);
        try {
            InstallAttempt attempt = records.attempt(attemptId);
            if (attempt == null) {
                // The app gave this attempt up before it ended.
                if (platformStatus != PackageInstaller.STATUS_PENDING_USER_ACTION) {
                    MobileUpdateChannel.releaseOtaHoldWhenIdle(context);
                }
                return;
            }
            if (platformStatus == PackageInstaller.STATUS_PENDING_USER_ACTION) {
                Intent confirm = intent.getParcelableExtra(Intent.EXTRA_INTENT);
                if (confirm != null) {
                    confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    MobileUpdateChannel.CONFIRMATIONS.put(attemptId, confirm);
                    // The assisted install shows the platform's confirmation at once.
                    if (!attempt.silent) context.startActivity(confirm);
                }
            } else {
                MobileUpdateChannel.CONFIRMATIONS.remove(attemptId);
                KioskChannel.setOtaHold(context, false);
            }
            records.saveResult(InstallResult.of(attempt, status, message, System.currentTimeMillis()));
            records.saveAttempt(attempt.withStatus(status, attempt.committedAtMillis));
        } catch (Exception ignored) {
            // Nothing to answer: the app sees no result and waits for the session to end.
        }
    }
}
