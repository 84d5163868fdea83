package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

/** API 26. */
public final class NotificationChannel {
  private final String id;
  private final CharSequence name;
  private final int importance;
  private String description;
  private boolean badge = true;
  private boolean lights;
  private boolean vibration;
  private int lockscreen = -1000;
  private String sound = "default";

  public NotificationChannel(String id, CharSequence name, int importance) {
    this.id = id;
    this.name = name;
    this.importance = importance;
  }

  public String getId() {
    return id;
  }

  public void setDescription(String description) {
    this.description = description;
  }

  public void setShowBadge(boolean showBadge) {
    this.badge = showBadge;
  }

  public void enableLights(boolean lights) {
    this.lights = lights;
  }

  public void enableVibration(boolean vibration) {
    this.vibration = vibration;
  }

  public void setLockscreenVisibility(int lockscreenVisibility) {
    this.lockscreen = lockscreenVisibility;
  }

  public void setSound(Uri sound, AudioAttributes audioAttributes) {
    this.sound = sound + " " + audioAttributes;
  }

  @Override
  public String toString() {
    return "{id=" + id + " name=" + name + " description=" + description + " importance=" + importance
        + " badge=" + badge + " lights=" + lights + " vibration=" + vibration + " lockscreen=" + lockscreen
        + " sound=" + sound + "}";
  }
}
