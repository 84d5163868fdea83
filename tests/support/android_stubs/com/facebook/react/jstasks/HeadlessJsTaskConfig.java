package com.facebook.react.jstasks;

import com.facebook.react.bridge.WritableMap;

// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt :: public class HeadlessJsTaskConfig
// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt :: @JvmOverloads
// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt :: public val taskKey: String,
// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt :: public val data: WritableMap,
// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt :: public val timeout: Long = 0,
// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt :: public val isAllowedInForeground: Boolean = false,
// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt :: public val retryPolicy: HeadlessJsTaskRetryPolicy? = NoRetryPolicy.INSTANCE,
public class HeadlessJsTaskConfig {
  private final String taskKey;
  private final long timeout;
  private final boolean isAllowedInForeground;

  // @JvmOverloads: one constructor per trailing default.
  public HeadlessJsTaskConfig(String taskKey, WritableMap data) {
    this(taskKey, data, 0L, false, null);
  }

  public HeadlessJsTaskConfig(String taskKey, WritableMap data, long timeout) {
    this(taskKey, data, timeout, false, null);
  }

  public HeadlessJsTaskConfig(String taskKey, WritableMap data, long timeout, boolean isAllowedInForeground) {
    this(taskKey, data, timeout, isAllowedInForeground, null);
  }

  public HeadlessJsTaskConfig(
      String taskKey, WritableMap data, long timeout, boolean isAllowedInForeground, HeadlessJsTaskRetryPolicy retryPolicy) {
    this.taskKey = taskKey;
    this.timeout = timeout;
    this.isAllowedInForeground = isAllowedInForeground;
  }

  @Override
  public String toString() {
    return taskKey + " timeout=" + timeout + " inForeground=" + isAllowedInForeground;
  }
}
