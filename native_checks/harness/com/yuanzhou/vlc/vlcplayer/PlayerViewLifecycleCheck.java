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
import android.os.Handler;
import org.videolan.libvlc.Dialog;
import org.videolan.libvlc.LibVLC;
import org.videolan.libvlc.MediaPlayer;
import org.videolan.libvlc.interfaces.IMedia;

// Drives the player view and its manager as React Native and the Live tab do: play, a camera
// switch (the view is dropped), Home and Back, a late libVLC event, props set after the release,
// a player that libVLC fails to make, the progress report's picture count and a camera that asks
// for a login. Exits 1 when any check fails.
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

    // What the views sent to JavaScript, as "name" and the event.
    record Sent(String name, Arguments.MapValue event) {}

    private static final List<Sent> sent = new ArrayList<>();

    private static ThemedReactContext host() {
        ThemedReactContext context = new ThemedReactContext();
        context.jsModule = (RCTEventEmitter) (tag, name, event) -> sent.add(new Sent(name, (Arguments.MapValue) event));
        return context;
    }

    private static List<Sent> sentSince(int from) {
        return new ArrayList<>(sent.subList(from, sent.size()));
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
        int sentBeforeHome = sent.size();
        int madeBeforeHome = MediaPlayer.made.size();
        step("Home", () -> {
            forEachListener(context, LifecycleEventListener::onHostPause);
            secondPlayer.vout.destroySurfaces();
        });
        // libVLC's own word on the stop, after the release.
        step("libVLC's Stopped after Home", () -> secondPlayer.listener.onEvent(new MediaPlayer.Event(MediaPlayer.Event.Stopped)));
        step("Back", () -> forEachListener(context, LifecycleEventListener::onHostResume));
        List<String> homeAndBack = new ArrayList<>(secondPlayer.calls.subList(beforeHome, secondPlayer.calls.size()));
        expect("Home releases the shown camera's player rather than pausing its live stream",
            secondPlayer.released && count(homeAndBack, "pause") == 0, homeAndBack);
        expect("nothing reaches JavaScript from the player let go at Home", sentSince(sentBeforeHome).isEmpty(), sentSince(sentBeforeHome));
        expect("Back starts nothing by itself: the app makes the new player",
            MediaPlayer.made.size() == madeBeforeHome && count(homeAndBack, "play") == 0, homeAndBack);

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

    // The progress report the binding sends every 250 ms, made now.
    private static Arguments.MapValue progressTick() throws InterruptedException {
        Runnable tick;
        synchronized (Handler.posted) {
            long end = System.currentTimeMillis() + 5000;
            while (Handler.posted.isEmpty() && System.currentTimeMillis() < end) Handler.posted.wait(100);
            if (Handler.posted.isEmpty()) throw new IllegalStateException("no progress report was scheduled");
            tick = Handler.posted.remove(0);
        }
        int from = sent.size();
        tick.run();
        for (Sent s : sentSince(from)) if (s.name().equals("onVideoProgress")) return s.event();
        throw new IllegalStateException("the progress tick sent no onVideoProgress");
    }

    private static void pictureCount() {
        ThemedReactContext context = host();
        ReactVlcPlayerViewManager manager = new ReactVlcPlayerViewManager();
        synchronized (Handler.posted) {
            Handler.posted.clear();
        }
        ReactVlcPlayerView view = mount(manager, context);
        // JavaScript asks for progress reports when it listens to them.
        manager.setInterval(view, 250f);
        MediaPlayer player = MediaPlayer.made.get(MediaPlayer.made.size() - 1);
        step("progress reports", () -> {
            int held = player.media.references;
            Arguments.MapValue before = progressTick();
            expect("before libVLC has statistics the count says unknown (-1)",
                Integer.valueOf(-1).equals(before.values.get("displayedPictures")), before.values);
            player.media.stats = new IMedia.Stats(42);
            Arguments.MapValue after = progressTick();
            expect("the progress report carries libVLC's displayed-picture count",
                Integer.valueOf(42).equals(after.values.get("displayedPictures")), after.values);
            expect("the media that getMedia() hands out is released again", player.media.references == held,
                held + " references before, " + player.media.references + " after");
        });
        step("dropping the view", () -> unmount(manager, view));
    }

    private static void loginQuestion() {
        ThemedReactContext context = host();
        ReactVlcPlayerViewManager manager = new ReactVlcPlayerViewManager();
        ReactVlcPlayerView view = mount(manager, context);
        Dialog.LoginDialog question = new Dialog.LoginDialog();
        int from = sent.size();
        step("the camera asks for a login", () -> Dialog.callbacks.onDisplay(question));
        expect("a login question is dismissed at once", question.dismissed, "left open");
        List<Sent> said = sentSince(from);
        expect("and said to JavaScript as its own error",
            said.size() == 1 && said.get(0).name().equals("onVideoError") && "LoginRefused".equals(said.get(0).event().getString("type")),
            said);
        step("dropping the view", () -> unmount(manager, view));
    }

    public static void main(String[] args) {
        liveTab();
        failedCreate();
        pictureCount();
        loginQuestion();
        for (String failure : failures) System.out.println("  FAILED: " + failure);
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
