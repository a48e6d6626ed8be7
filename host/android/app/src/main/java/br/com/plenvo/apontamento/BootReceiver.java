package br.com.plenvo.apontamento;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** Opens the app when the tablet boots, unless auto start is off or a technician left it in maintenance. */
public class BootReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        // Not the locked boot: the kiosk record is unreadable before the first unlock.
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
            return;
        }
        if (Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) MobileUpdateChannel.reconcile(context);
        if (!KioskChannel.readState(context).startsOnBoot()) return;
        context.startActivity(new Intent(context, LaunchActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
    }
}
