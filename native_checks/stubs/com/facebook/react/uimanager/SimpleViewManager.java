package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;

public abstract class SimpleViewManager<T extends View> {
    public abstract String getName();

    protected abstract T createViewInstance(ThemedReactContext reactContext);

    public void onDropViewInstance(T view) {}

    public Map<String, Object> getExportedCustomDirectEventTypeConstants() {
        return null;
    }

    public Map<String, Integer> getCommandsMap() {
        return null;
    }

    public void receiveCommand(T root, int commandId, ReadableArray args) {}
}
