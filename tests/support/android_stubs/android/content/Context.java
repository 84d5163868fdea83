package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.Resources;
import ravek.stubs.Calls;

public abstract class Context {
  public ComponentName startService(Intent service) {
    Calls.add("startService " + service.describe());
    Calls.lastIntent = service;
    Calls.maybeRefuse("startService");
    return new ComponentName();
  }

  /** API 26. */
  public ComponentName startForegroundService(Intent service) {
    Calls.add("startForegroundService " + service.describe());
    Calls.lastIntent = service;
    Calls.maybeRefuse("startForegroundService");
    return new ComponentName();
  }

  /** API 23. */
  public abstract <T> T getSystemService(Class<T> serviceClass);

  public abstract Resources getResources();

  public abstract String getPackageName();

  public abstract ApplicationInfo getApplicationInfo();
}
