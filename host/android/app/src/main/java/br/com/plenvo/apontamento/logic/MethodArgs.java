package br.com.plenvo.apontamento.logic;

import java.util.Collections;
import java.util.Map;

/** The argument map of one call, read strictly: a missing or mistyped argument is refused. */
public final class MethodArgs {
    private final Map<String, Object> values;

    public MethodArgs(Map<String, Object> values) {
        this.values = values == null ? Collections.<String, Object>emptyMap() : values;
    }

    public String requireText(String key, boolean nonEmpty) throws HostError {
        Object value = values.get(key);
        if (!(value instanceof String) || (nonEmpty && ((String) value).trim().isEmpty())) {
            throw invalid(key);
        }
        return (String) value;
    }

    /** Integers only: the bridge hands JSON numbers over as Integer, Long or Double. */
    public long requireInt(String key) throws HostError {
        Object value = values.get(key);
        if (value instanceof Integer || value instanceof Long) return ((Number) value).longValue();
        if (value instanceof Double || value instanceof Float) {
            double number = ((Number) value).doubleValue();
            if (number == Math.rint(number) && Math.abs(number) <= 9007199254740991d) {
                return (long) number;
            }
        }
        throw invalid(key);
    }

    public boolean requireBool(String key) throws HostError {
        Object value = values.get(key);
        if (!(value instanceof Boolean)) throw invalid(key);
        return (Boolean) value;
    }

    private static HostError invalid(String key) {
        return new HostError(HostError.INVALID_ARGS, "Argumento \"" + key + "\" ausente ou inválido.");
    }
}
