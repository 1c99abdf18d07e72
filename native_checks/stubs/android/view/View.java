package android.view;

import android.content.Context;
import android.content.res.Resources;

public class View {
    public static final int NO_ID = -1;

    public interface OnLayoutChangeListener {
        void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom);
    }

    private final Context context;
    private final Resources resources = new Resources();

    public View(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    public Resources getResources() {
        return resources;
    }

    public void setId(int id) {}

    public int getWidth() {
        return 0;
    }

    public int getHeight() {
        return 0;
    }

    public void setKeepScreenOn(boolean keepScreenOn) {}

    public void addOnLayoutChangeListener(OnLayoutChangeListener listener) {}

    public void removeOnLayoutChangeListener(OnLayoutChangeListener listener) {}

    protected void onAttachedToWindow() {}

    protected void onDetachedFromWindow() {}
}
