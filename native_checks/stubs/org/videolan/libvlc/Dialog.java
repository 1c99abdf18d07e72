package org.videolan.libvlc;

public abstract class Dialog {
    public interface Callbacks {
        void onDisplay(QuestionDialog dialog);

        void onDisplay(ErrorMessage dialog);

        void onDisplay(LoginDialog dialog);

        void onDisplay(ProgressDialog dialog);

        void onCanceled(Dialog dialog);

        void onProgressUpdate(ProgressDialog dialog);
    }

    // For the harness: the callbacks set last, and whether a dialog was dismissed.
    public static Callbacks callbacks;
    public boolean dismissed = false;

    public static void setCallbacks(LibVLC libVLC, Callbacks callbacks) {
        Dialog.callbacks = callbacks;
    }

    public String getTitle() {
        return null;
    }

    public String getText() {
        return null;
    }

    public void dismiss() {
        dismissed = true;
    }

    public static class QuestionDialog extends Dialog {
        public void postAction(int action) {}
    }

    public static class ErrorMessage extends Dialog {}

    public static class LoginDialog extends Dialog {}

    public static class ProgressDialog extends Dialog {}
}
