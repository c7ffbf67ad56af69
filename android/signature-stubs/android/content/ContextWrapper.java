package android.content;

import android.content.res.Resources;
import android.os.Looper;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}

    @Override
    public Context getApplicationContext() {
        return null;
    }

    @Override
    public ContentResolver getContentResolver() {
        return null;
    }

    @Override
    public Resources getResources() {
        return null;
    }

    @Override
    public Looper getMainLooper() {
        return null;
    }
}
