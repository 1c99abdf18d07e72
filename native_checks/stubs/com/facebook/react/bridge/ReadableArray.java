package com.facebook.react.bridge;

import java.util.ArrayList;

public interface ReadableArray {
    ArrayList<Object> toArrayList();

    int size();

    boolean isNull(int index);

    String getString(int index);
}
