package org.videolan.libvlc;

import android.graphics.SurfaceTexture;
import java.util.ArrayList;
import java.util.List;
import org.videolan.libvlc.interfaces.IMedia;
import org.videolan.libvlc.interfaces.IVLCVout;

// A libVLC media player as it behaves towards its caller: every call after release throws
// IllegalStateException. Calls are journalled for the harness, misuse too (the view catches).
public class MediaPlayer {
    public static final List<MediaPlayer> made = new ArrayList<>();
    public static final List<String> misuse = new ArrayList<>();
    public static boolean failNextCreate = false;

    public final int id;
    public final List<String> calls = new ArrayList<>();
    public EventListener listener;
    public boolean released = false;
    public final Vout vout = new Vout();
    public Media media;

    public static class Event {
        public static final int Opening = 0x102;
        public static final int Buffering = 0x103;
        public static final int Playing = 0x104;
        public static final int Paused = 0x105;
        public static final int Stopped = 0x106;
        public static final int EndReached = 0x109;
        public static final int EncounteredError = 0x10a;
        public static final int TimeChanged = 0x10b;
        public static final int RecordChanged = 0x114;
        public final int type;

        public Event(int type) {
            this.type = type;
        }

        public float getBuffering() {
            return 0f;
        }

        public boolean getRecording() {
            return false;
        }

        public String getRecordPath() {
            return null;
        }
    }

    public interface EventListener {
        void onEvent(Event event);
    }

    public static class TrackDescription {
        public int id;
        public String name;
    }

    public class Vout implements IVLCVout {
        public final List<Callback> callbacks = new ArrayList<>();
        private boolean attached = false;

        public void setVideoSurface(SurfaceTexture videoSurfaceTexture) {
            use("setVideoSurface");
        }

        public void attachViews(OnNewVideoLayoutListener onNewVideoLayoutListener) {
            use("attachViews");
            attached = true;
        }

        public void detachViews() {
            use("detachViews");
            attached = false;
        }

        public boolean areViewsAttached() {
            use("areViewsAttached");
            return attached;
        }

        public void addCallback(Callback callback) {
            callbacks.add(callback);
        }

        public void removeCallback(Callback callback) {
            callbacks.remove(callback);
        }

        public void setWindowSize(int width, int height) {
            use("setWindowSize");
        }

        // For the harness: the app went to the background and the surfaces went with it.
        public void destroySurfaces() {
            attached = false;
            for (Callback callback : new ArrayList<>(callbacks)) callback.onSurfacesDestroyed(this);
        }
    }

    public MediaPlayer(LibVLC libVLC) {
        if (failNextCreate) {
            failNextCreate = false;
            throw new IllegalStateException("libVLC could not make a media player");
        }
        id = made.size() + 1;
        made.add(this);
    }

    private void use(String call) {
        if (released) {
            misuse.add(call + " on released player " + id);
            throw new IllegalStateException("can't get VLCObject instance");
        }
        calls.add(call);
    }

    public void setEventListener(EventListener listener) {
        use("setEventListener");
        this.listener = listener;
    }

    public IVLCVout getVLCVout() {
        use("getVLCVout");
        return vout;
    }

    public void setAspectRatio(String aspect) {
        use("setAspectRatio");
    }

    public void setMedia(Media media) {
        use("setMedia");
        media.retain();
        this.media = media;
    }

    // Retained for the caller, as libvlc-android's getMedia() does.
    public IMedia getMedia() {
        use("getMedia");
        if (media != null) media.retain();
        return media;
    }

    public void setScale(float scale) {
        use("setScale");
    }

    public boolean addSlave(int type, String uri, boolean select) {
        use("addSlave");
        return true;
    }

    public boolean isPlaying() {
        use("isPlaying");
        return false;
    }

    public long getTime() {
        use("getTime");
        return 0;
    }

    public float getPosition() {
        use("getPosition");
        return 0f;
    }

    public long getLength() {
        use("getLength");
        return 0;
    }

    public int setVolume(int volume) {
        use("setVolume");
        return 0;
    }

    public int getVolume() {
        use("getVolume");
        return 100;
    }

    public void play() {
        use("play");
    }

    public void pause() {
        use("pause");
    }

    public void stop() {
        use("stop");
    }

    public void setPosition(float position) {
        use("setPosition");
    }

    public void setRate(float rate) {
        use("setRate");
    }

    public boolean setAudioTrack(int index) {
        use("setAudioTrack");
        return true;
    }

    public boolean setSpuTrack(int index) {
        use("setSpuTrack");
        return true;
    }

    public boolean record(String directory) {
        use("record");
        return true;
    }

    public int getAudioTracksCount() {
        use("getAudioTracksCount");
        return 0;
    }

    public TrackDescription[] getAudioTracks() {
        use("getAudioTracks");
        return new TrackDescription[0];
    }

    public int getSpuTracksCount() {
        use("getSpuTracksCount");
        return 0;
    }

    public TrackDescription[] getSpuTracks() {
        use("getSpuTracks");
        return new TrackDescription[0];
    }

    public Media.VideoTrack getCurrentVideoTrack() {
        use("getCurrentVideoTrack");
        return null;
    }

    public void release() {
        use("release");
        released = true;
        if (media != null) media.release();
    }
}
