package android.content.res;

public class Resources {
  /** Answers for the notification icon the notify-kit plugin generates, 0 for any other name. */
  public int getIdentifier(String name, String defType, String defPackage) {
    return "ic_stat_ravek".equals(name) && "drawable".equals(defType) ? 0x7f080001 : 0;
  }
}
