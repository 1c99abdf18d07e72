package android.os;

import java.util.ArrayList;
import java.util.List;

// Runs nothing by itself: the harness runs what was posted, as the main looper would.
public class Handler {
    public static final List<Runnable> posted = new ArrayList<>();

    public boolean postDelayed(Runnable runnable, long delayMillis) {
        synchronized (posted) {
            posted.add(runnable);
            posted.notifyAll();
        }
        return true;
    }

    public void removeCallbacks(Runnable runnable) {
        synchronized (posted) {
            posted.remove(runnable);
        }
    }
}
