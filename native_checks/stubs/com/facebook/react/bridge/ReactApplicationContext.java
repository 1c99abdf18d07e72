package com.facebook.react.bridge;

public class ReactApplicationContext extends ReactContext {
    public JavaScriptContextHolder holder = new JavaScriptContextHolder(0);

    public JavaScriptContextHolder getJavaScriptContextHolder() {
        return holder;
    }
}
