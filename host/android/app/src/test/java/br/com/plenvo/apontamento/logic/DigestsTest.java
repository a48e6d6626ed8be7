package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.charset.StandardCharsets;
import org.junit.jupiter.api.Test;

class DigestsTest {
    @Test
    void sha256IsLowerCaseHex() {
        assertEquals(
                "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
                Digests.sha256Hex("abc".getBytes(StandardCharsets.UTF_8)));
        assertEquals("00ff7f80", Digests.hex(new byte[] {0, -1, 127, -128}));
    }

    @Test
    void fingerprintIsStableAndReadsAsTheAppExpects() {
        String a = Digests.deviceFingerprint("9774D56D682E549C", "Samsung", "SM-T220");
        assertEquals(a, Digests.deviceFingerprint(" 9774d56d682e549c ", "Samsung", "SM-T220"));
        assertTrue(a.matches("^[0-9a-f]{64}$"));
        assertNotEquals(a, Digests.deviceFingerprint("9774d56d682e549d", "Samsung", "SM-T220"));
        assertNull(Digests.deviceFingerprint("", "Samsung", "SM-T220"));
        assertNull(Digests.deviceFingerprint(null, null, null));
    }
}
