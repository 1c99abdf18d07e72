package com.facebook.react.bridge;

import java.util.ArrayList;

public class WritableNativeArray implements WritableArray {
    private final ArrayList<Object> items = new ArrayList<>();

    @Override
    public ArrayList<Object> toArrayList() {
        return new ArrayList<>(items);
    }

    @Override
    public int size() {
        return items.size();
    }

    @Override
    public boolean isNull(int index) {
        return items.get(index) == null;
    }

    @Override
    public String getString(int index) {
        return (String) items.get(index);
    }

    @Override
    public void pushMap(ReadableMap map) {
        items.add(map);
    }
}
