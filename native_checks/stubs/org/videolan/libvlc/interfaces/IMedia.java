package org.videolan.libvlc.interfaces;

// The members of libvlc-android's media interface that the player view uses. Written from the
// library's documented public API: the library itself is not installed here.
public interface IMedia {
    class Stats {
        public final int displayedPictures;

        public Stats(int displayedPictures) {
            this.displayedPictures = displayedPictures;
        }
    }

    // Null while libVLC has no statistics for the media.
    Stats getStats();

    void retain();

    void release();
}
