package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotEquals;

import java.nio.file.Path;
import java.util.Iterator;
import java.util.List;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

class InstallationIdsTest {
    @TempDir Path dir;

    static final class MemoryMirror implements InstallationIds.Mirror {
        String value;

        public String read() {
            return value;
        }

        public void write(String id) {
            value = id;
        }
    }

    @Test
    void theSameIdUntilRotatedAndRotationNeverRepeatsIt() throws Exception {
        Iterator<String> ids = List.of("id-1", "id-1", "id-2").iterator();
        InstallationIds store = new InstallationIds(new RecordStore(dir.toFile()), null, ids::next);
        assertEquals("id-1", store.getOrCreate());
        assertEquals("id-1", store.getOrCreate());
        assertEquals("id-2", store.rotate());
        assertEquals("id-2", new InstallationIds(new RecordStore(dir.toFile()), null, null).getOrCreate());
    }

    @Test
    void theMirrorBringsTheIdBackAfterTheAppDataWasCleared() throws Exception {
        MemoryMirror mirror = new MemoryMirror();
        String first = new InstallationIds(new RecordStore(dir.resolve("before").toFile()), mirror, null)
                .getOrCreate();
        InstallationIds cleared = new InstallationIds(new RecordStore(dir.resolve("after").toFile()), mirror,
                () -> "fresh");
        assertEquals(first, cleared.getOrCreate());
        assertNotEquals(first, cleared.rotate());
        assertEquals("fresh", mirror.value);
    }
}
