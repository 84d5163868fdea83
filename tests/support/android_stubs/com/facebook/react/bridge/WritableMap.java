package com.facebook.react.bridge;

// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt :: public interface WritableMap : ReadableMap {
public interface WritableMap {}
