package android.os;

public class Handler {
    public boolean postDelayed(Runnable runnable, long delayMillis) {
        return true;
    }

    public void removeCallbacks(Runnable runnable) {}
}
