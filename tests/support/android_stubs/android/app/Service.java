package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import ravek.stubs.Calls;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int START_REDELIVER_INTENT = 3;
  /** API 24. */
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public void onDestroy() {}

  public abstract IBinder onBind(Intent intent);

  public final void startForeground(int id, Notification notification) {
    Calls.add("startForeground " + id + " " + notification);
    Calls.maybeRefuse("startForeground");
  }

  /** API 29. */
  public final void startForeground(int id, Notification notification, int foregroundServiceType) {
    Calls.add("startForeground " + id + " " + notification + " type=" + foregroundServiceType);
    Calls.maybeRefuse("startForeground");
  }

  /** API 24. */
  public final void stopForeground(int notificationBehavior) {
    Calls.add("stopForeground " + notificationBehavior);
  }

  public final void stopSelf() {
    Calls.add("stopSelf");
  }
}
