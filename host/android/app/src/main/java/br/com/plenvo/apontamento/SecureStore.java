package br.com.plenvo.apontamento;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import br.com.plenvo.apontamento.logic.HostError;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Secrets encrypted with an AES-GCM key held by the Android keystore. A value that cannot be
 * decrypted is reported as an error and left where it is: a passing keystore hiccup never
 * wipes the stored token.
 */
final class SecureStore {
    private static final String KEY_ALIAS = "plenvo_secure_store";
    private static final String FILE = "plenvo_secure_store";

    private final SharedPreferences values;

    SecureStore(Context context) {
        values = context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    synchronized String read(String key) throws HostError {
        String stored = values.getString(key, null);
        if (stored == null) return null;
        try {
            byte[] packed = Base64.decode(stored, Base64.NO_WRAP);
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(128, packed, 0, 12));
            return new String(cipher.doFinal(packed, 12, packed.length - 12), StandardCharsets.UTF_8);
        } catch (Exception error) {
            throw new HostError(HostError.SECURE_STORE_FAILED, "Não foi possível ler o armazenamento seguro.", error);
        }
    }

    synchronized void write(String key, String value) throws HostError {
        try {
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.ENCRYPT_MODE, key());
            byte[] iv = cipher.getIV();
            byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            byte[] packed = new byte[iv.length + sealed.length];
            System.arraycopy(iv, 0, packed, 0, iv.length);
            System.arraycopy(sealed, 0, packed, iv.length, sealed.length);
            if (!values.edit().putString(key, Base64.encodeToString(packed, Base64.NO_WRAP)).commit()) {
                throw new IllegalStateException("commit");
            }
        } catch (Exception error) {
            throw new HostError(HostError.SECURE_STORE_FAILED, "Não foi possível gravar no armazenamento seguro.", error);
        }
    }

    synchronized void delete(String key) {
        values.edit().remove(key).commit();
    }

    private static SecretKey key() throws Exception {
        KeyStore keyStore = KeyStore.getInstance("AndroidKeyStore");
        keyStore.load(null);
        if (keyStore.containsAlias(KEY_ALIAS)) {
            return ((KeyStore.SecretKeyEntry) keyStore.getEntry(KEY_ALIAS, null)).getSecretKey();
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
        generator.init(new KeyGenParameterSpec.Builder(
                        KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build());
        return generator.generateKey();
    }
}
