package okhttp3;

import java.util.LinkedHashMap;
import java.util.Map;

public final class Response implements AutoCloseable {
    private final Request request;
    private final int code;
    private final Map<String, String> headers;

    private Response(Builder builder) {
        request = builder.request;
        code = builder.code;
        headers = new LinkedHashMap<>(builder.headers);
    }

    public Request request() {
        return request;
    }

    public int code() {
        return code;
    }

    public String header(String name) {
        for (Map.Entry<String, String> entry : headers.entrySet())
            if (entry.getKey().equalsIgnoreCase(name)) return entry.getValue();
        return null;
    }

    public Builder newBuilder() {
        Builder builder = new Builder().request(request).code(code);
        builder.headers.putAll(headers);
        return builder;
    }

    @Override
    public void close() {}

    public static class Builder {
        private Request request;
        private int code;
        private final Map<String, String> headers = new LinkedHashMap<>();

        public Builder request(Request request) {
            this.request = request;
            return this;
        }

        public Builder code(int code) {
            this.code = code;
            return this;
        }

        public Builder header(String name, String value) {
            removeHeader(name);
            headers.put(name, value);
            return this;
        }

        public Builder removeHeader(String name) {
            headers.keySet().removeIf(key -> key.equalsIgnoreCase(name));
            return this;
        }

        public Response build() {
            return new Response(this);
        }
    }
}
