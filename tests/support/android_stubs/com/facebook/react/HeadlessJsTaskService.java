package com.facebook.react;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;
import com.facebook.react.jstasks.HeadlessJsTaskEventListener;
import javax.annotation.Nullable;
import ravek.stubs.Calls;

// kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: public abstract class HeadlessJsTaskService : Service(), HeadlessJsTaskEventListener {
public abstract class HeadlessJsTaskService extends Service implements HeadlessJsTaskEventListener {
  private int tasks = 0;

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
  @Override
  public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
    HeadlessJsTaskConfig taskConfig = getTaskConfig(intent);
    if (taskConfig == null) return START_NOT_STICKY;
    startTask(taskConfig);
    return START_REDELIVER_INTENT;
  }

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null
  protected @Nullable HeadlessJsTaskConfig getTaskConfig(@Nullable Intent intent) {
    return null;
  }

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: override fun onBind(intent: Intent): IBinder? = null
  @Override
  public @Nullable IBinder onBind(Intent intent) {
    return null;
  }

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: protected fun startTask(taskConfig: HeadlessJsTaskConfig) {
  protected final void startTask(HeadlessJsTaskConfig taskConfig) {
    Calls.add("startTask " + taskConfig);
    tasks += 1;
  }

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: override fun onDestroy() {
  @Override
  public void onDestroy() {
    Calls.add("HeadlessJsTaskService.onDestroy");
  }

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: override fun onHeadlessJsTaskStart(taskId: Int): Unit = Unit
  @Override
  public void onHeadlessJsTaskStart(int taskId) {}

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: override fun onHeadlessJsTaskFinish(taskId: Int) {
  @Override
  public void onHeadlessJsTaskFinish(int taskId) {
    tasks -= 1;
    if (tasks == 0) stopSelf();
  }

  // kotlin: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt :: public fun acquireWakeLockNow(context: Context) {
  // (in its companion object, @JvmStatic)
  public static void acquireWakeLockNow(Context context) {
    Calls.add("acquireWakeLockNow");
  }
}
