package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

public class RNCWebView extends WebView {
    RNCWebViewMessagingModule mMessagingJSModule;
    private final ReactApplicationContext application = new ReactApplicationContext();

    public RNCWebView(ThemedReactContext context) {
        super(context);
    }

    public ReactApplicationContext getReactApplicationContext() {
        return application;
    }

    public void callInjectedJavaScript() {}

    public void callInjectedJavaScriptBeforeContentLoaded() {}

    public void dispatchDirectShouldStartLoadWithRequest(WritableMap event) {}

    protected void dispatchEvent(WebView webView, Event event) {}

    protected static class ProgressChangedFilter {
        public void setWaitingForCommandLoadUrl(boolean isWaiting) {}
    }
}
