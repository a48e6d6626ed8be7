package br.com.plenvo.apontamento.logic;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Properties;
import java.util.regex.Pattern;

/**
 * The host's own records: one properties file per record in a directory of its own. A write
 * goes to a temporary file that is synced and then renamed over the record, so a crash leaves
 * either the old or the new record, never half of one.
 */
public final class RecordStore {
    public static final int MAX_NAME_LENGTH = 120;
    private static final Pattern SAFE_NAME = Pattern.compile("[A-Za-z0-9._-]{1," + MAX_NAME_LENGTH + "}");

    private final File directory;

    public RecordStore(File directory) {
        this.directory = directory;
    }

    /** Names come from the app (attempt ids): only plain names, never a path. */
    public static boolean isSafeName(String name) {
        return name != null && SAFE_NAME.matcher(name).matches() && !name.startsWith(".");
    }

    private File fileOf(String name) {
        if (!isSafeName(name)) throw new IllegalArgumentException("Nome de registro inválido.");
        return new File(directory, name + ".properties");
    }

    /** The record, or null when absent or unreadable. */
    public Properties read(String name) {
        File file = fileOf(name);
        if (!file.isFile()) return null;
        Properties properties = new Properties();
        try (InputStream in = new FileInputStream(file)) {
            properties.load(in);
            return properties;
        } catch (IOException | IllegalArgumentException error) {
            return null;
        }
    }

    public void write(String name, Properties record) throws IOException {
        if (!directory.isDirectory() && !directory.mkdirs()) {
            throw new IOException("Não foi possível criar " + directory);
        }
        File target = fileOf(name);
        File temp = new File(directory, "." + name + ".tmp");
        try (FileOutputStream out = new FileOutputStream(temp)) {
            record.store(out, null);
            out.getFD().sync();
        }
        if (!temp.renameTo(target)) {
            temp.delete();
            throw new IOException("Não foi possível gravar " + target);
        }
    }

    public boolean delete(String name) {
        File file = fileOf(name);
        return file.isFile() && file.delete();
    }

    /** Names of the records whose name starts with `prefix`. */
    public List<String> names(String prefix) {
        List<String> names = new ArrayList<>();
        File[] files = directory.listFiles();
        if (files == null) return names;
        for (File file : files) {
            String name = file.getName();
            if (!name.endsWith(".properties") || name.startsWith(".")) continue;
            String base = name.substring(0, name.length() - ".properties".length());
            if (base.startsWith(prefix)) names.add(base);
        }
        return names;
    }
}
