package com.facebook.react.bridge;

// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt :: public object Arguments {
public final class Arguments {
  private Arguments() {}

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt :: @JvmStatic public fun createMap(): WritableMap = WritableNativeMap()
  public static WritableMap createMap() {
    return new WritableMap() {};
  }
}
