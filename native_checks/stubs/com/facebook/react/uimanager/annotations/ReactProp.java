package com.facebook.react.uimanager.annotations;

public @interface ReactProp {
    String name();

    boolean defaultBoolean() default false;

    float defaultFloat() default 0f;

    int defaultInt() default 0;
}
