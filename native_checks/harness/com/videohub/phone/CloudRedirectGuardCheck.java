package com.videohub.phone;

import android.content.Context;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.io.IOException;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import okhttp3.HttpUrl;
import okhttp3.Interceptor;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

// Drives the cloud redirect guard through OkHttp's follow-ups as RetryAndFollowUpInterceptor makes
// them (buildRedirectRequest: no Location, no follow-up; 307 and 308 keep the method and body,
// the rest turn into a GET), against a scripted set of servers that note every request they get.
// Exits 1 when any check fails.
public class CloudRedirectGuardCheck {
    private static final String CLOUD = "https://cloud.example.invalid/api/mobile-app/";
    private static final String OTHER = "https://other.example.invalid/";
    private static final int MAX_FOLLOW_UPS = 20;
    private static final List<String> failures = new ArrayList<>();
    private static final List<String> passes = new ArrayList<>();

    // url -> status and Location; anything else answers 200.
    private static final Map<String, String[]> answers = new HashMap<>();
    private static final List<String> received = new ArrayList<>();

    private static Response serve(Request request) {
        received.add(request.method() + " " + request.url());
        String[] answer = answers.get(request.url().toString());
        Response.Builder builder = new Response.Builder().request(request).code(answer == null ? 200 : Integer.parseInt(answer[0]));
        if (answer != null && answer[1] != null) builder.header("Location", answer[1]);
        return builder.build();
    }

    private static Response call(Interceptor guard, String method, String url) throws IOException {
        Request request = new Request(HttpUrl.get(url), method);
        for (int hop = 0; ; hop++) {
            final Request sent = request;
            Response response = guard.intercept(new Interceptor.Chain() {
                public Request request() {
                    return sent;
                }

                public Response proceed(Request next) {
                    return serve(next);
                }
            });
            String location = response.header("Location");
            int code = response.code();
            if (code < 300 || code > 399 || location == null || hop == MAX_FOLLOW_UPS) return response;
            String nextMethod = code == 307 || code == 308 ? sent.method() : "GET";
            request = new Request(sent.url().resolve(location), nextMethod);
        }
    }

    private static void expect(String what, boolean ok, String detail) {
        if (ok) passes.add(what);
        else failures.add(what + ": " + detail);
    }

    // One request through the guard: the status JavaScript gets, and every request the servers saw.
    private static void check(String what, String method, String url, int status, String... seen) throws IOException {
        received.clear();
        Response response = call(new CloudRedirectGuard("https", "cloud.example.invalid", 443, "/api/mobile-app/"), method, url);
        List<String> expected = List.of(seen);
        expect(what, response.code() == status && received.equals(expected),
            "answer " + response.code() + " after " + received + ", expected " + status + " after " + expected);
    }

    public static void main(String[] args) throws IOException {
        answers.put(CLOUD + "pair-to-server", new String[] {"307", OTHER + "bounce"});
        answers.put(CLOUD + "get-device-settings", new String[] {"302", OTHER + "back"});
        answers.put(OTHER + "back", new String[] {"302", CLOUD + "get-device-settings?again"});
        answers.put(CLOUD + "set-alarm-status", new String[] {"308", "/api/mobile-app/elsewhere"});
        answers.put("https://cloud.example.invalid/videos/front-door.mp4", new String[] {"302", OTHER + "front-door.mp4"});
        answers.put("http://192.168.1.20:8080/videos/garden.mp4", new String[] {"301", "/videos/garden-1.mp4"});

        check("a cloud call's 307 reaches JavaScript and its target gets nothing", "POST", CLOUD + "pair-to-server", 307,
            "POST " + CLOUD + "pair-to-server");
        check("A -> B -> A: B gets nothing", "POST", CLOUD + "get-device-settings", 302,
            "POST " + CLOUD + "get-device-settings");
        check("a redirect to the cloud's own host is refused too", "POST", CLOUD + "set-alarm-status", 308,
            "POST " + CLOUD + "set-alarm-status");
        check("a cloud answer without a redirect is left as it is", "POST", CLOUD + "client-connect", 200,
            "POST " + CLOUD + "client-connect");
        check("a download from the cloud's host outside its calls follows its redirect", "GET",
            "https://cloud.example.invalid/videos/front-door.mp4", 200,
            "GET https://cloud.example.invalid/videos/front-door.mp4", "GET " + OTHER + "front-door.mp4");
        check("a download from the hub follows its redirect", "GET", "http://192.168.1.20:8080/videos/garden.mp4", 200,
            "GET http://192.168.1.20:8080/videos/garden.mp4", "GET http://192.168.1.20:8080/videos/garden-1.mp4");

        Context context = new Context();
        CloudRedirectGuard.install(context, "https", "cloud.example.invalid", 443, "/api/mobile-app/");
        OkHttpClient client = OkHttpClientProvider.factory == null ? null : OkHttpClientProvider.factory.createNewNetworkModuleClient();
        expect("install() gives React Native a factory whose clients carry the guard as a network interceptor",
            client != null && client.networkInterceptors().size() == 1
                && client.networkInterceptors().get(0) instanceof CloudRedirectGuard
                && OkHttpClientProvider.builderContext == context.getApplicationContext(),
            client == null ? "no factory" : "network interceptors " + client.networkInterceptors());

        for (String what : passes) System.out.println("  ok: " + what);
        for (String failure : failures) System.out.println("  FAILED: " + failure);
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
