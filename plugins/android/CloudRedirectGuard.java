package com.videohub.phone;

import android.content.Context;

import com.facebook.react.modules.network.OkHttpClientProvider;

import java.io.IOException;

import okhttp3.HttpUrl;
import okhttp3.Interceptor;
import okhttp3.Response;

// React Native's fetch follows redirects inside OkHttp and tells JavaScript only the last URL, so
// A -> B -> A looks direct and B has had the call, body and all. As a network interceptor this
// sees every hop: a cloud call's 3xx loses its Location, with which OkHttp builds no follow-up,
// and reaches JavaScript as the 3xx it is, which the app refuses like any status but 200.
// Unverified on a device (no Android build here).
public final class CloudRedirectGuard implements Interceptor {
    private final String scheme;
    private final String host;
    private final int port;
    private final String pathPrefix;

    public CloudRedirectGuard(String scheme, String host, int port, String pathPrefix) {
        this.scheme = scheme;
        this.host = host;
        this.port = port;
        this.pathPrefix = pathPrefix;
    }

    // Before React Native makes its first client. react-native-blob-util asks the same provider,
    // so downloads get the guard too; it acts on cloud calls alone.
    public static void install(Context context, String scheme, String host, int port, String pathPrefix) {
        final Context application = context.getApplicationContext();
        final CloudRedirectGuard guard = new CloudRedirectGuard(scheme, host, port, pathPrefix);
        // The provider's own builder keeps its cookie jar container, which both libraries expect.
        OkHttpClientProvider.setOkHttpClientFactory(
            () -> OkHttpClientProvider.createClientBuilder(application).addNetworkInterceptor(guard).build());
    }

    boolean isCloudCall(HttpUrl url) {
        return url.scheme().equals(scheme)
            && url.host().equals(host)
            && url.port() == port
            && url.encodedPath().startsWith(pathPrefix);
    }

    @Override
    public Response intercept(Chain chain) throws IOException {
        Response response = chain.proceed(chain.request());
        int code = response.code();
        if (code < 300 || code > 399 || !isCloudCall(chain.request().url())) return response;
        return response.newBuilder().removeHeader("Location").build();
    }
}
