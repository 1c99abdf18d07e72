package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.HttpAuthHandler;
import android.webkit.WebResourceRequest;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

// Runs the patched web view client's decisions: the HTTP-authentication cases read from standard
// input (one case a line, written by native_checks/run.ts from the app's shared table), then the
// fallback navigation event's isTopFrame. Exits 1 when any check fails.
public class WebViewClientCheck {
    private static final List<String> failures = new ArrayList<>();
    private static int passed = 0;

    private static String token(String text) {
        return text.equals("-") ? null : URLDecoder.decode(text.substring(1), StandardCharsets.UTF_8);
    }

    // The credential as the patched view manager builds it; by reflection, so that this harness
    // also compiles against the unpatched class, whose run must fail.
    private static RNCBasicAuthCredential credential(String username, String password, String host, String port) {
        try {
            return RNCBasicAuthCredential.class
                .getDeclaredConstructor(String.class, String.class, String.class, String.class)
                .newInstance(username, password, host, port);
        } catch (ReflectiveOperationException error) {
            return new RNCBasicAuthCredential(username, password);
        }
    }

    static class Handler extends HttpAuthHandler {
        final boolean refusedBefore;
        final List<String> answers = new ArrayList<>();

        Handler(boolean refusedBefore) {
            this.refusedBefore = refusedBefore;
        }

        @Override
        public boolean useHttpAuthUsernamePassword() {
            return !refusedBefore;
        }

        @Override
        public void proceed(String username, String password) {
            answers.add("proceed " + username + " " + password);
        }

        @Override
        public void cancel() {
            answers.add("cancel");
        }
    }

    // name, host, port, username, password, page, count, then host, refused, new load for each
    // challenge, then the expected action for each.
    private static void authCase(String line) {
        String[] t = line.split(" ");
        String name = token(t[0]);
        String host = token(t[1]);
        String port = token(t[2]);
        String username = token(t[3]);
        String password = token(t[4]);
        String page = token(t[5]);
        int count = Integer.parseInt(t[6]);
        RNCWebViewClient client = new RNCWebViewClient();
        client.setBasicAuthCredential(host == null ? null : credential(username, password, host, port));
        RNCWebView view = new RNCWebView(new ThemedReactContext());
        client.onPageStarted(view, page, null);
        List<String> got = new ArrayList<>();
        List<String> expected = new ArrayList<>();
        for (int i = 0; i < count; i++) {
            String challenger = token(t[7 + i * 3]);
            boolean refused = token(t[8 + i * 3]).equals("true");
            if (token(t[9 + i * 3]).equals("true")) client.onPageStarted(view, page, null);
            Handler handler = new Handler(refused);
            try {
                client.onReceivedHttpAuthRequest(view, handler, challenger, "hub");
                got.add(String.join(" / ", handler.answers));
            } catch (Throwable error) {
                got.add("threw " + error);
            }
            String action = token(t[7 + count * 3 + i]);
            expected.add(action.equals("proceed") ? "proceed " + username + " " + password : "cancel");
        }
        if (got.equals(expected)) passed++;
        else failures.add("HTTP authentication, " + name + ": expected " + expected + ", got " + got);
    }

    static class Request implements WebResourceRequest {
        final String url;
        final boolean mainFrame;

        Request(String url, boolean mainFrame) {
            this.url = url;
            this.mainFrame = mainFrame;
        }

        public Uri getUrl() {
            return Uri.parse(url);
        }

        public boolean isForMainFrame() {
            return mainFrame;
        }
    }

    // Without a JavaScript context (or a messaging module) the client sends the event and loads
    // nothing itself; the event must say which frame asked.
    private static void fallbackEvent(boolean mainFrame) {
        String what = "the fallback navigation event of a " + (mainFrame ? "main-frame" : "subframe") + " navigation";
        RNCWebViewClient client = new RNCWebViewClient();
        client.setProgressChangedFilter(new RNCWebView.ProgressChangedFilter());
        RNCWebView view = new RNCWebView(new ThemedReactContext());
        UIManagerHelper.dispatched.clear();
        try {
            boolean handled = client.shouldOverrideUrlLoading(view, new Request("http://hub.local/frame.html", mainFrame));
            List<Event> events = UIManagerHelper.dispatched;
            Object isTopFrame = events.size() == 1 && events.get(0) instanceof TopShouldStartLoadWithRequestEvent
                ? ((com.facebook.react.bridge.Arguments.MapValue) ((TopShouldStartLoadWithRequestEvent) events.get(0)).data).values.get("isTopFrame")
                : "no event";
            if (handled && Boolean.valueOf(mainFrame).equals(isTopFrame)) {
                System.out.println("  ok: " + what + " has isTopFrame=" + mainFrame);
            } else {
                failures.add(what + ": isTopFrame is " + isTopFrame + ", handled " + handled);
            }
        } catch (Throwable error) {
            failures.add(what + " threw " + error);
        }
    }

    public static void main(String[] args) throws Exception {
        BufferedReader input = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        int cases = 0;
        for (String line = input.readLine(); line != null; line = input.readLine()) {
            if (line.isEmpty()) continue;
            cases++;
            authCase(line);
        }
        if (cases == 0) failures.add("no HTTP-authentication cases were given");
        System.out.println("  ok: HTTP authentication, " + passed + " of " + cases + " cases decided as the table says");
        fallbackEvent(false);
        fallbackEvent(true);
        for (String failure : failures) System.out.println("  FAILED: " + failure);
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
