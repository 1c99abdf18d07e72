package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

// Does what the library's Kotlin event does on construction (its init block), since the map it
// is given is the one that reaches JavaScript.
public class TopShouldStartLoadWithRequestEvent extends Event<TopShouldStartLoadWithRequestEvent> {
    public final WritableMap data;

    public TopShouldStartLoadWithRequestEvent(int viewId, WritableMap data) {
        super(viewId);
        this.data = data;
        data.putString("navigationType", "other");
        data.putBoolean("isTopFrame", true);
    }
}
