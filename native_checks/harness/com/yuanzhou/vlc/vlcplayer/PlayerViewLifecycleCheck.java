package com.yuanzhou.vlc.vlcplayer;

import android.graphics.SurfaceTexture;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import java.io.OutputStream;
import java.io.PrintStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.videolan.libvlc.LibVLC;
import org.videolan.libvlc.MediaPlayer;

// Drives the player view and its manager as React Native and the Live tab do: play, a camera
// switch (the view is dropped), Home and Back, a late libVLC event, props set after the release,
// and a player that libVLC fails to make. Exits 1 when any check fails.
public class PlayerViewLifecycleCheck {
    private static final List<String> failures = new ArrayList<>();

    interface Step {
        void run() throws Exception;
    }

    private static void step(String what, Step step) {
        try {
            step.run();
        } catch (Throwable error) {
            failures.add(what + " threw " + error);
        }
    }

    private static void expect(String what, boolean holds, Object detail) {
        if (holds) System.out.println("  ok: " + what);
        else failures.add(what + " (" + detail + ")");
    }

    private static ThemedReactContext host() {
        ThemedReactContext context = new ThemedReactContext();
        context.jsModule = (RCTEventEmitter) (tag, name, event) -> {};
        return context;
    }

    private static WritableMap source() {
        WritableMap src = Arguments.createMap();
        src.putString("uri", "rtsp://admin:secret@192.168.1.20:7002");
        src.putBoolean("isNetwork", true);
        src.putBoolean("autoplay", true);
        src.putInt("hwDecoderEnabled", 1);
        src.putInt("hwDecoderForced", 1);
        return src;
    }

    // Props come before the view is in a window; the texture arrives on attach.
    private static ReactVlcPlayerView mount(ReactVlcPlayerViewManager manager, ThemedReactContext context) {
        ReactVlcPlayerView view = manager.createViewInstance(context);
        manager.setSrc(view, source());
        manager.setPaused(view, false);
        view.harnessTexture = new SurfaceTexture();
        view.onSurfaceTextureAvailable(view.harnessTexture, 640, 360);
        return view;
    }

    // React Native takes the view out of its window (the texture goes with it), then drops it.
    private static void unmount(ReactVlcPlayerViewManager manager, ReactVlcPlayerView view) {
        view.harnessTexture = null;
        view.onDetachedFromWindow();
        manager.onDropViewInstance(view);
    }

    private static void forEachListener(ThemedReactContext context, java.util.function.Consumer<LifecycleEventListener> call) {
        for (LifecycleEventListener listener : context.listeners) call.accept(listener);
    }

    private static long count(List<String> calls, String call) {
        return Collections.frequency(calls, call);
    }

    private static void liveTab() {
        ThemedReactContext context = host();
        ReactVlcPlayerViewManager manager = new ReactVlcPlayerViewManager();
        ReactVlcPlayerView first = mount(manager, context);
        expect("the first camera plays", MediaPlayer.made.size() == 1 && MediaPlayer.made.get(0).calls.contains("play"), MediaPlayer.made.size());
        MediaPlayer firstPlayer = MediaPlayer.made.get(0);

        step("a camera switch", () -> unmount(manager, first));
        ReactVlcPlayerView second = mount(manager, context);
        MediaPlayer secondPlayer = MediaPlayer.made.get(MediaPlayer.made.size() - 1);

        int beforeHome = secondPlayer.calls.size();
        step("Home", () -> {
            forEachListener(context, LifecycleEventListener::onHostPause);
            secondPlayer.vout.destroySurfaces();
        });
        step("Back", () -> forEachListener(context, LifecycleEventListener::onHostResume));
        List<String> homeAndBack = new ArrayList<>(secondPlayer.calls.subList(beforeHome, secondPlayer.calls.size()));
        expect("Home pauses the shown camera and Back plays it again",
            homeAndBack.indexOf("pause") == 0 && homeAndBack.lastIndexOf("play") == homeAndBack.size() - 1
                && count(homeAndBack, "pause") == 1 && count(homeAndBack, "play") == 1, homeAndBack);

        step("a late libVLC event for the dropped view", () -> firstPlayer.listener.onEvent(new MediaPlayer.Event(MediaPlayer.Event.Playing)));
        step("props set on the dropped view", () -> {
            manager.setPaused(first, true);
            manager.setVolume(first, 50f);
            manager.setMuted(first, true);
            manager.setRate(first, 1f);
            manager.setSeek(first, 0.5f);
        });
        expect("no new player for a view out of its window", MediaPlayer.made.size() == 2, MediaPlayer.made.size());

        step("leaving the Live tab", () -> unmount(manager, second));
        step("Home after leaving", () -> forEachListener(context, LifecycleEventListener::onHostPause));

        expect("no call reaches a released player", MediaPlayer.misuse.isEmpty(), MediaPlayer.misuse);
        expect("each player is released once",
            count(firstPlayer.calls, "release") == 1 && count(secondPlayer.calls, "release") == 1, firstPlayer.calls + " " + secondPlayer.calls);
        expect("no lifecycle listener is left after the drops", context.listeners.isEmpty(), context.listeners.size() + " left");
    }

    private static void failedCreate() {
        ThemedReactContext context = host();
        ReactVlcPlayerViewManager manager = new ReactVlcPlayerViewManager();
        int before = LibVLC.made.size();
        MediaPlayer.failNextCreate = true;
        PrintStream err = System.err;
        // The view prints the stack trace of the failed create; it is expected here.
        System.setErr(new PrintStream(OutputStream.nullOutputStream()));
        ReactVlcPlayerView view;
        try {
            view = mount(manager, context);
        } finally {
            System.setErr(err);
        }
        LibVLC libvlc = LibVLC.made.get(before);
        int known = failures.size();
        step("dropping a view whose player libVLC failed to make", () -> unmount(manager, view));
        expect("a failed player create followed by a drop does not throw", failures.size() == known, "see above");
        expect("libVLC of the failed create is released once", libvlc.releases == 1, libvlc.releases);
    }

    public static void main(String[] args) {
        liveTab();
        failedCreate();
        for (String failure : failures) System.out.println("  FAILED: " + failure);
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
