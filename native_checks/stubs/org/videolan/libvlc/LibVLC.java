package org.videolan.libvlc;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public class LibVLC {
    // For the harness: every instance, and how often each was released.
    public static final List<LibVLC> made = new ArrayList<>();
    public int releases = 0;

    public LibVLC(Context context) {
        made.add(this);
    }

    public LibVLC(Context context, List<String> options) {
        made.add(this);
    }

    public void release() {
        releases++;
    }
}
