package android.media;

import android.net.Uri;

public class RingtoneManager {
  public static final int TYPE_NOTIFICATION = 2;

  public static Uri getDefaultUri(int type) {
    return type == TYPE_NOTIFICATION ? Uri.DEFAULT_NOTIFICATION : null;
  }
}
