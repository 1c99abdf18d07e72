package org.videolan.libvlc.interfaces;

import android.graphics.SurfaceTexture;

public interface IVLCVout {
    interface OnNewVideoLayoutListener {
        void onNewVideoLayout(IVLCVout vlcVout, int width, int height, int visibleWidth, int visibleHeight, int sarNum, int sarDen);
    }

    interface Callback {
        void onSurfacesCreated(IVLCVout vlcVout);

        void onSurfacesDestroyed(IVLCVout vlcVout);
    }

    void setVideoSurface(SurfaceTexture videoSurfaceTexture);

    void attachViews(OnNewVideoLayoutListener onNewVideoLayoutListener);

    void detachViews();

    boolean areViewsAttached();

    void addCallback(Callback callback);

    void removeCallback(Callback callback);

    void setWindowSize(int width, int height);
}
