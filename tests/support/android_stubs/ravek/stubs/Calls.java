package ravek.stubs;

import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

/** What the generated classes asked of the platform, in order. */
public final class Calls {
  private static final List<String> calls = new ArrayList<>();

  private Calls() {}

  public static void add(String call) {
    calls.add(call);
  }

  public static List<String> take() {
    List<String> out = new ArrayList<>(calls);
    calls.clear();
    return out;
  }

  /** The intent of the last service start. */
  public static Intent lastIntent = null;

  /** The next platform call of this name throws, as Android does when it refuses. */
  public static String refuse = null;

  public static void maybeRefuse(String call) {
    if (call.equals(refuse)) {
      refuse = null;
      throw new IllegalStateException("refused: " + call);
    }
  }
}
