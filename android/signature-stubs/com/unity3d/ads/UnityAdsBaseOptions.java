package com.unity3d.ads;

public class UnityAdsBaseOptions {
    public void setObjectId(String objectId) {}
}
