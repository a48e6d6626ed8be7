package br.com.plenvo.apontamento.logic;

import java.io.IOException;
import java.util.Properties;
import java.util.UUID;
import java.util.function.Supplier;

/**
 * The installation id: created once, the same on every call until rotated. It lives in the
 * host's own records (outside the preferences and outside backups); a mirror, when the
 * platform offers one that survives clearing the app's data, restores it.
 */
public final class InstallationIds {
    /** Storage that outlives the app's data where the platform allows it (device owner). */
    public interface Mirror {
        String read();

        void write(String id);
    }

    private static final String RECORD = "installation-id";

    private final RecordStore store;
    private final Mirror mirror;
    private final Supplier<String> newId;

    public InstallationIds(RecordStore store, Mirror mirror, Supplier<String> newId) {
        this.store = store;
        this.mirror = mirror;
        this.newId = newId == null ? () -> UUID.randomUUID().toString() : newId;
    }

    public synchronized String getOrCreate() throws IOException {
        String stored = stored();
        if (stored != null) return stored;
        String mirrored = mirror == null ? null : valid(mirror.read());
        if (mirrored != null) {
            save(mirrored);
            return mirrored;
        }
        String created = newId.get();
        save(created);
        return created;
    }

    public synchronized String rotate() throws IOException {
        String previous = stored();
        String next = newId.get();
        while (next.equals(previous)) next = newId.get();
        save(next);
        return next;
    }

    private String stored() {
        Properties record = store.read(RECORD);
        return record == null ? null : valid(record.getProperty("id"));
    }

    private void save(String id) throws IOException {
        Properties record = new Properties();
        record.setProperty("id", id);
        store.write(RECORD, record);
        if (mirror != null) mirror.write(id);
    }

    private static String valid(String id) {
        return id == null || id.trim().isEmpty() ? null : id.trim();
    }
}
