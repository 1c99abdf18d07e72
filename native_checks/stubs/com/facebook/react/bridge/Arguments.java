package com.facebook.react.bridge;

import java.util.HashMap;

public class Arguments {
    public static WritableMap createMap() {
        return new MapValue();
    }

    // A plain map, enough for reading back what was put.
    public static class MapValue implements WritableMap {
        public final HashMap<String, Object> values = new HashMap<>();

        public boolean hasKey(String name) {
            return values.containsKey(name);
        }

        public String getString(String name) {
            return (String) values.get(name);
        }

        public boolean getBoolean(String name) {
            return Boolean.TRUE.equals(values.get(name));
        }

        public int getInt(String name) {
            return ((Number) values.get(name)).intValue();
        }

        public ReadableArray getArray(String name) {
            return (ReadableArray) values.get(name);
        }

        public void putString(String key, String value) {
            values.put(key, value);
        }

        public void putBoolean(String key, boolean value) {
            values.put(key, value);
        }

        public void putDouble(String key, double value) {
            values.put(key, value);
        }

        public void putInt(String key, int value) {
            values.put(key, value);
        }

        public void putMap(String key, ReadableMap value) {
            values.put(key, value);
        }

        public void putArray(String key, ReadableArray value) {
            values.put(key, value);
        }

        @Override
        public String toString() {
            return values.toString();
        }
    }
}
