package android.webkit;

public class HttpAuthHandler {
    public boolean useHttpAuthUsernamePassword() {
        return true;
    }

    public void cancel() {}

    public void proceed(String username, String password) {}
}
