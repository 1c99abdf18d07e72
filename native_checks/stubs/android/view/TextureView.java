package android.view;

import android.content.Context;
import android.graphics.Bitmap;
import android.graphics.SurfaceTexture;

public class TextureView extends View {
    public interface SurfaceTextureListener {
        void onSurfaceTextureAvailable(SurfaceTexture surface, int width, int height);

        void onSurfaceTextureSizeChanged(SurfaceTexture surface, int width, int height);

        boolean onSurfaceTextureDestroyed(SurfaceTexture surface);

        void onSurfaceTextureUpdated(SurfaceTexture surface);
    }

    // The texture exists while the view is in a window; the harness plays the window's part.
    public SurfaceTexture harnessTexture;

    public TextureView(Context context) {
        super(context);
    }

    public void setSurfaceTextureListener(SurfaceTextureListener listener) {}

    public SurfaceTexture getSurfaceTexture() {
        return harnessTexture;
    }

    public Bitmap getBitmap() {
        return null;
    }
}
