package okhttp3;

import java.net.URI;

// OkHttp 4's HttpUrl: lower-case scheme and host, the scheme's default port when none is given.
public final class HttpUrl {
    private final URI uri;

    private HttpUrl(URI uri) {
        this.uri = uri;
    }

    public static HttpUrl get(String url) {
        return new HttpUrl(URI.create(url));
    }

    public HttpUrl resolve(String link) {
        return new HttpUrl(uri.resolve(link));
    }

    public String scheme() {
        return uri.getScheme().toLowerCase();
    }

    public String host() {
        return uri.getHost().toLowerCase().replaceAll("^\\[(.*)\\]$", "$1");
    }

    public int port() {
        if (uri.getPort() != -1) return uri.getPort();
        return scheme().equals("https") ? 443 : 80;
    }

    public String encodedPath() {
        String path = uri.getRawPath();
        return path == null || path.isEmpty() ? "/" : path;
    }

    @Override
    public String toString() {
        return uri.toString();
    }
}
