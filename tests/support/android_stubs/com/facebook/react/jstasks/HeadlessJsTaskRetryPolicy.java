package com.facebook.react.jstasks;

// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskRetryPolicy.kt :: public interface HeadlessJsTaskRetryPolicy {
public interface HeadlessJsTaskRetryPolicy {}
