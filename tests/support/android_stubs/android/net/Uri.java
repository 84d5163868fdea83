package android.net;

public abstract class Uri {
  public static final Uri DEFAULT_NOTIFICATION = new Uri() {
    @Override
    public String toString() {
      return "content://settings/system/notification_sound";
    }
  };
}
