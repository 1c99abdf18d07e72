package com.facebook.react.bridge;

import android.content.Context;
import java.util.concurrent.CopyOnWriteArraySet;

public class ReactContext extends Context {
    // The host's listeners, as React Native keeps them; the harness reads and drives them.
    public final CopyOnWriteArraySet<LifecycleEventListener> listeners = new CopyOnWriteArraySet<>();
    public JavaScriptModule jsModule;

    public void addLifecycleEventListener(LifecycleEventListener listener) {
        listeners.add(listener);
    }

    public void removeLifecycleEventListener(LifecycleEventListener listener) {
        listeners.remove(listener);
    }

    @SuppressWarnings("unchecked")
    public <T extends JavaScriptModule> T getJSModule(Class<T> moduleInterface) {
        return (T) jsModule;
    }
}
