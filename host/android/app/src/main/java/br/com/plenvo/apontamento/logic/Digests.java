package br.com.plenvo.apontamento.logic;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/** SHA-256 digests as the app reads them: 64 lower-case hexadecimal digits. */
public final class Digests {
    private static final char[] HEX = "0123456789abcdef".toCharArray();

    private Digests() {}

    public static String sha256Hex(byte[] bytes) {
        try {
            return hex(MessageDigest.getInstance("SHA-256").digest(bytes));
        } catch (NoSuchAlgorithmException error) {
            throw new IllegalStateException(error);
        }
    }

    public static String hex(byte[] bytes) {
        char[] out = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            out[i * 2] = HEX[(bytes[i] >> 4) & 0xf];
            out[i * 2 + 1] = HEX[bytes[i] & 0xf];
        }
        return new String(out);
    }

    /**
     * A stable identity of the device for this app: the per-app Android id with the maker and
     * model, so a factory reset (new Android id) makes a new device. Null without an Android id.
     */
    public static String deviceFingerprint(String androidId, String manufacturer, String model) {
        if (androidId == null || androidId.trim().isEmpty()) return null;
        String joined =
                "plenvo-device\n"
                        + androidId.trim().toLowerCase()
                        + "\n"
                        + nullToEmpty(manufacturer).trim()
                        + "\n"
                        + nullToEmpty(model).trim();
        return sha256Hex(joined.getBytes(StandardCharsets.UTF_8));
    }

    private static String nullToEmpty(String value) {
        return value == null ? "" : value;
    }
}
