package android.content;

import android.app.NotificationManager;
import android.content.pm.ApplicationInfo;
import android.content.res.Resources;

public class ContextWrapper extends Context {
  @Override
  public <T> T getSystemService(Class<T> serviceClass) {
    if (serviceClass == NotificationManager.class) return serviceClass.cast(NotificationManager.INSTANCE);
    return null;
  }

  @Override
  public Resources getResources() {
    return new Resources();
  }

  @Override
  public String getPackageName() {
    return "app.ravek.operator";
  }

  @Override
  public ApplicationInfo getApplicationInfo() {
    ApplicationInfo info = new ApplicationInfo();
    info.icon = 0x7f0d0000;
    return info;
  }
}
