package android.content;

import android.media.AudioManager;

public class Context {
    public static final String AUDIO_SERVICE = "audio";

    public Object getSystemService(String name) {
        return AUDIO_SERVICE.equals(name) ? new AudioManager() : null;
    }

    public Context getApplicationContext() {
        return this;
    }
}
