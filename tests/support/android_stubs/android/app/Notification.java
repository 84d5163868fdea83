package android.app;

import android.content.Context;

public class Notification {
  public static final int VISIBILITY_PRIVATE = 0;

  private final String description;

  Notification(String description) {
    this.description = description;
  }

  @Override
  public String toString() {
    return description;
  }

  public static class Builder {
    private final String channelId;
    private int icon;
    private CharSequence title;
    private CharSequence text;
    private boolean ongoing;
    private boolean showWhen = true;

    /** API 26. */
    public Builder(Context context, String channelId) {
      this.channelId = channelId;
    }

    public Builder setSmallIcon(int icon) {
      this.icon = icon;
      return this;
    }

    public Builder setContentTitle(CharSequence title) {
      this.title = title;
      return this;
    }

    public Builder setContentText(CharSequence text) {
      this.text = text;
      return this;
    }

    public Builder setOngoing(boolean ongoing) {
      this.ongoing = ongoing;
      return this;
    }

    public Builder setShowWhen(boolean show) {
      this.showWhen = show;
      return this;
    }

    public Notification build() {
      return new Notification(
          "{channel=" + channelId + " icon=0x" + Integer.toHexString(icon) + " title=" + title + " text=" + text
              + " ongoing=" + ongoing + " showWhen=" + showWhen + "}");
    }
  }
}
