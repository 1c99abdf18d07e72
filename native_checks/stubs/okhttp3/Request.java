package okhttp3;

public final class Request {
    private final HttpUrl url;
    private final String method;

    public Request(HttpUrl url, String method) {
        this.url = url;
        this.method = method;
    }

    public HttpUrl url() {
        return url;
    }

    public String method() {
        return method;
    }
}
