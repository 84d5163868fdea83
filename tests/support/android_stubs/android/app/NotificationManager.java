package android.app;

import java.util.HashMap;
import java.util.Map;
import ravek.stubs.Calls;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;

  /** Not Android's: the one manager the stub context hands out, with the channels that exist. */
  public static final NotificationManager INSTANCE = new NotificationManager();

  public final Map<String, NotificationChannel> channels = new HashMap<>();

  /** API 26. */
  public NotificationChannel getNotificationChannel(String channelId) {
    return channels.get(channelId);
  }

  /** API 26. */
  public void createNotificationChannel(NotificationChannel channel) {
    Calls.add("createNotificationChannel " + channel);
    channels.put(channel.getId(), channel);
  }
}
