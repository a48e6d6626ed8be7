package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.api.Test;

class WebViewRequirementTest {
    @Test
    void readsTheMajorVersionFromThePackageOrTheUserAgent() {
        assertEquals(119, WebViewRequirement.majorOfVersionName("119.0.6045.163"));
        assertEquals(-1, WebViewRequirement.majorOfVersionName("desconhecida"));
        assertEquals(-1, WebViewRequirement.majorOfVersionName(null));
        assertEquals(74, WebViewRequirement.majorOfUserAgent(
                "Mozilla/5.0 (Linux; Android 9; SM-T295 Build/PPR1; wv) AppleWebKit/537.36 (KHTML, like Gecko)"
                        + " Version/4.0 Chrome/74.0.3729.186 Safari/537.36"));
    }

    @Test
    void olderThanTheMinimumIsRefusedButUnknownIsLetThrough() {
        assertFalse(WebViewRequirement.isSupported(108));
        assertTrue(WebViewRequirement.isSupported(109));
        assertTrue(WebViewRequirement.isSupported(-1));
    }

    @Test
    void theMessageNamesWhatToUpdate() {
        String message = WebViewRequirement.message(74, "Android System WebView");
        assertTrue(message.contains("versão 74"));
        assertTrue(message.contains("Atualize o \"Android System WebView\" para a versão 109"));
        assertTrue(WebViewRequirement.message(80, " ").contains("\"Android System WebView\""));
    }
}
