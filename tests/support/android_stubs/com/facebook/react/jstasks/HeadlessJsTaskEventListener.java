package com.facebook.react.jstasks;

// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskEventListener.kt :: public interface HeadlessJsTaskEventListener {
public interface HeadlessJsTaskEventListener {
  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskEventListener.kt :: public fun onHeadlessJsTaskStart(taskId: Int)
  void onHeadlessJsTaskStart(int taskId);

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskEventListener.kt :: public fun onHeadlessJsTaskFinish(taskId: Int)
  void onHeadlessJsTaskFinish(int taskId);
}
