package br.com.plenvo.apontamento;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.graphics.Color;
import android.os.Bundle;
import android.util.TypedValue;
import android.view.Gravity;
import android.widget.TextView;
import androidx.webkit.WebViewCompat;
import br.com.plenvo.apontamento.logic.WebViewRequirement;

/**
 * Checks the Android System WebView before the web app loads: an old one would show a blank or
 * broken screen, so the operator reads what to update instead.
 */
public class LaunchActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        PackageInfo webView = WebViewCompat.getCurrentWebViewPackage(this);
        int major = webView == null ? -1 : WebViewRequirement.majorOfVersionName(webView.versionName);
        if (WebViewRequirement.isSupported(major)) {
            startActivity(new Intent(this, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NO_ANIMATION));
            finish();
            return;
        }
        String label = webView.applicationInfo == null
                ? null
                : String.valueOf(webView.applicationInfo.loadLabel(getPackageManager()));
        TextView message = new TextView(this);
        message.setText(WebViewRequirement.message(major, label));
        message.setTextColor(Color.WHITE);
        message.setBackgroundColor(0xFF0A0D18);
        message.setTextSize(TypedValue.COMPLEX_UNIT_SP, 22);
        message.setGravity(Gravity.CENTER);
        int padding = (int) TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_DIP, 48, getResources().getDisplayMetrics());
        message.setPadding(padding, padding, padding, padding);
        setContentView(message);
    }
}
