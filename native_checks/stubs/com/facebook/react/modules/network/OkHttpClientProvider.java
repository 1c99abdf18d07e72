package com.facebook.react.modules.network;

import android.content.Context;
import okhttp3.OkHttpClient;

// React Native's provider: a Kotlin object whose members are @JvmStatic.
public final class OkHttpClientProvider {
    public static OkHttpClientFactory factory;
    public static Context builderContext;

    private OkHttpClientProvider() {}

    public static void setOkHttpClientFactory(OkHttpClientFactory factory) {
        OkHttpClientProvider.factory = factory;
    }

    public static OkHttpClient.Builder createClientBuilder(Context context) {
        builderContext = context;
        return new OkHttpClient.Builder();
    }
}
