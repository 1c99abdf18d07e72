package okhttp3;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

public class OkHttpClient {
    private final List<Interceptor> networkInterceptors;

    OkHttpClient(Builder builder) {
        networkInterceptors = Collections.unmodifiableList(new ArrayList<>(builder.networkInterceptors));
    }

    public List<Interceptor> networkInterceptors() {
        return networkInterceptors;
    }

    public static class Builder {
        private final List<Interceptor> networkInterceptors = new ArrayList<>();

        public Builder addNetworkInterceptor(Interceptor interceptor) {
            networkInterceptors.add(interceptor);
            return this;
        }

        public OkHttpClient build() {
            return new OkHttpClient(this);
        }
    }
}
