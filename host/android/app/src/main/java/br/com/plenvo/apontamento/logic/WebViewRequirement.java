package br.com.plenvo.apontamento.logic;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** The oldest Android System WebView the web app runs on, and the message for an older one. */
public final class WebViewRequirement {
    /** The Chromium major version the web build and its UI library need. */
    public static final int MINIMUM_MAJOR = 109;

    private static final Pattern MAJOR = Pattern.compile("^\\s*(\\d+)\\.");
    private static final Pattern CHROME = Pattern.compile("Chrome/(\\d+)\\.");

    private WebViewRequirement() {}

    /** The major version of a WebView package's version name ("119.0.6045.163"), or -1. */
    public static int majorOfVersionName(String versionName) {
        if (versionName == null) return -1;
        Matcher matcher = MAJOR.matcher(versionName);
        return matcher.find() ? parse(matcher.group(1)) : -1;
    }

    /** The Chromium major version named in a WebView user agent, or -1. */
    public static int majorOfUserAgent(String userAgent) {
        if (userAgent == null) return -1;
        Matcher matcher = CHROME.matcher(userAgent);
        return matcher.find() ? parse(matcher.group(1)) : -1;
    }

    /** An unknown version (-1) is let through: the check must never lock a working tablet out. */
    public static boolean isSupported(int major) {
        return major < 0 || major >= MINIMUM_MAJOR;
    }

    /** What the operator reads instead of a blank screen. */
    public static String message(int major, String packageLabel) {
        String name = packageLabel == null || packageLabel.trim().isEmpty()
                ? "Android System WebView"
                : packageLabel.trim();
        return "Este tablet tem o "
                + name
                + " na versão "
                + major
                + ", antiga demais para o PLENVO Apontamento.\n\nAtualize o \""
                + name
                + "\" para a versão "
                + MINIMUM_MAJOR
                + " ou mais nova (Play Store ou o responsável pelos tablets) e abra o aplicativo de novo.";
    }

    private static int parse(String digits) {
        try {
            return Integer.parseInt(digits);
        } catch (NumberFormatException error) {
            return -1;
        }
    }
}
