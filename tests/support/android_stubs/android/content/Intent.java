package android.content;

import java.util.Map;
import java.util.TreeMap;

public class Intent {
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";

  private final String action;
  private final Class<?> component;
  private final Map<String, Object> extras = new TreeMap<>();

  public Intent(String action) {
    this.action = action;
    this.component = null;
  }

  public Intent(Context packageContext, Class<?> cls) {
    this.action = null;
    this.component = cls;
  }

  public String getAction() {
    return action;
  }

  public Intent putExtra(String name, boolean value) {
    extras.put(name, value);
    return this;
  }

  public boolean getBooleanExtra(String name, boolean defaultValue) {
    Object value = extras.get(name);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }

  /** Not Android's: for the recorded calls. */
  public String describe() {
    return (component != null ? component.getSimpleName() : action) + extras;
  }
}
