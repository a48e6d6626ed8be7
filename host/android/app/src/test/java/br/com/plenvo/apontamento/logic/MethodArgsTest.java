package br.com.plenvo.apontamento.logic;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.HashMap;
import java.util.Map;
import org.junit.jupiter.api.Test;

class MethodArgsTest {
    private static MethodArgs args(Object... pairs) {
        Map<String, Object> map = new HashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put((String) pairs[i], pairs[i + 1]);
        return new MethodArgs(map);
    }

    @Test
    void integersArriveAsAnyWholeNumber() throws HostError {
        assertEquals(120, args("d", 120).requireInt("d"));
        assertEquals(120, args("d", 120L).requireInt("d"));
        assertEquals(120, args("d", 120.0).requireInt("d"));
    }

    @Test
    void refusesMissingAndMistypedValuesWithInvalidArgs() {
        Object[][] cases = {{"d", 1.5}, {"d", "120"}, {"d", true}, {"other", 1}};
        for (Object[] c : cases) {
            HostError error = assertThrows(HostError.class, () -> args(c).requireInt("d"));
            assertEquals(HostError.INVALID_ARGS, error.code());
            assertEquals("Argumento \"d\" ausente ou inválido.", error.getMessage());
        }
        assertThrows(HostError.class, () -> args("p", "  ").requireText("p", true));
        assertThrows(HostError.class, () -> args("s", "true").requireBool("s"));
    }

    @Test
    void emptyTextPassesWhenAllowedAndNullArgumentsReadAsEmpty() throws HostError {
        assertEquals("", args("deploymentId", "").requireText("deploymentId", false));
        assertTrue(assertThrows(HostError.class, () -> new MethodArgs(null).requireBool("x"))
                .getMessage().contains("\"x\""));
    }
}
