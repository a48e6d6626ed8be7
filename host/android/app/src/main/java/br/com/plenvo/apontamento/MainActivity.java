package br.com.plenvo.apontamento;

import android.content.Intent;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    private static final long BRING_BACK_DELAY_MS = 600;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final Runnable bringBack = () -> {
        // An install may have been put on hold since the app was left.
        if (!KioskChannel.readState(this).bringsAppBack(KioskChannel.settingsOpen)) return;
        Intent front = new Intent(this, MainActivity.class)
                .addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT | Intent.FLAG_ACTIVITY_NEW_TASK);
        startActivity(front);
    };

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(PlenvoHostPlugin.class);
        super.onCreate(savedInstanceState);
        // The terminal's display stays lit while the app is in front; the screensaver guards it.
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    }

    @Override
    public void onResume() {
        super.onResume();
        main.removeCallbacks(bringBack);
        KioskChannel.settingsOpen = false;
        // Back from the settings a technician opened: the kiosk holds the tablet again.
        KioskChannel.applyLockTask(this, KioskChannel.readState(this));
    }

    /** The soft kiosk brings the app back when someone leaves it, except for the settings and the installer. */
    @Override
    protected void onUserLeaveHint() {
        super.onUserLeaveHint();
        if (KioskChannel.readState(this).bringsAppBack(KioskChannel.settingsOpen)) {
            main.postDelayed(bringBack, BRING_BACK_DELAY_MS);
        }
    }
}
