package android.media;

public class AudioManager {
    public interface OnAudioFocusChangeListener {
        void onAudioFocusChange(int focusChange);
    }

    public int abandonAudioFocus(OnAudioFocusChangeListener listener) {
        return 1;
    }
}
