package com.modtev.zarvoland.ads;

/** One ad view's place as the page reports it, in the page's CSS pixels. */
final class ViewPlacement {

    boolean visible;
    float x;
    float y;
    float width;
    float height;
    /** The part of the page through which the placeholder can be seen; the view is cut to it. */
    float clipX;
    float clipY;
    float clipWidth;
    float clipHeight;
    float cornerRadius;
}
