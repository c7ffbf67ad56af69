package android.view;

import android.content.Context;

public class View {
    public static final int VISIBLE = 0x00000000;
    public static final int INVISIBLE = 0x00000004;

    public View(Context context) {}

    public final Context getContext() {
        return null;
    }

    public final ViewParent getParent() {
        return null;
    }

    public void setVisibility(int visibility) {}

    public void setTranslationX(float translationX) {}

    public void setTranslationY(float translationY) {}

    public ViewGroup.LayoutParams getLayoutParams() {
        return null;
    }

    public void setLayoutParams(ViewGroup.LayoutParams params) {}

    public final int getWidth() {
        return 0;
    }

    public final int getHeight() {
        return 0;
    }

    public void getLocationOnScreen(int[] outLocation) {}

    public void setOutlineProvider(ViewOutlineProvider provider) {}

    public void setClipToOutline(boolean clipToOutline) {}

    public void invalidateOutline() {}

    public boolean dispatchTouchEvent(MotionEvent event) {
        return false;
    }

    public boolean onTouchEvent(MotionEvent event) {
        return false;
    }
}
