package org.videolan.libvlc;

import android.net.Uri;
import org.videolan.libvlc.interfaces.IMedia;

// Reference counted as libVLC's media are: made with one reference, retained by the player that
// takes it and by getMedia(). For the harness: the count, and the statistics it reports.
public class Media implements IMedia {
    public int references = 1;
    public Stats stats = null;

    public static class Slave {
        public static class Type {
            public static final int Subtitle = 0;
        }
    }

    public static class VideoTrack {
        public int width;
        public int height;
    }

    public static class Event {
        public static final int MetaChanged = 0;
        public static final int ParsedChanged = 3;
        public static final int StateChanged = 5;
        public int type;

        public int getMetaId() {
            return 0;
        }

        public int getParsedStatus() {
            return 0;
        }
    }

    public interface EventListener {
        void onEvent(Event event);
    }

    public Media(LibVLC libVLC, Uri uri) {}

    public Media(LibVLC libVLC, String path) {}

    public void setEventListener(EventListener listener) {}

    public void setHWDecoderEnabled(boolean enabled, boolean force) {}

    public void addOption(String option) {}

    public Stats getStats() {
        return stats;
    }

    public void retain() {
        references++;
    }

    public void release() {
        references--;
    }
}
