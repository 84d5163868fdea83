package ravek.stubs;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.BroadcastReceiver;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Build;
import com.facebook.react.HeadlessJsTaskService;
import java.util.ArrayList;
import java.util.List;

/**
 * Plays the boot on several API levels against the stubs: the receiver gets BOOT_COMPLETED, the service gets
 * the intent the receiver started it with, then its JavaScript task ends. Prints one JSON object: scenario
 * name to the platform calls made, in order. Argument: the app's Java package.
 */
public final class BootDriver {
  private static final StringBuilder out = new StringBuilder("{");
  private static String pkg;

  public static void main(String[] args) throws Exception {
    pkg = args[0];
    for (int sdk : new int[] {24, 25, 26, 28, 29, 30, 31, 34, 35, 36}) {
      record("boot on " + sdk, sdk, null, false);
    }
    record("boot on 34, online channel already there", 34, null, true);
    record("boot on 34, startForegroundService refused", 34, "startForegroundService", false);
    record("boot on 34, startForeground refused", 34, "startForeground", false);
    record("boot on 35, startService refused", 35, "startService", false);
    Build.VERSION.SDK_INT = 34;
    receiver().onReceive(new ContextWrapper(), new Intent("android.intent.action.MY_PACKAGE_REPLACED"));
    emit("another broadcast on 34", Calls.take());
    System.out.println(out.append("}"));
  }

  private static void record(String name, int sdk, String refused, boolean channelExists) throws Exception {
    Build.VERSION.SDK_INT = sdk;
    NotificationManager.INSTANCE.channels.clear();
    if (channelExists) {
      NotificationManager.INSTANCE.channels.put(
          "ravek_online", new NotificationChannel("ravek_online", "set by the app", NotificationManager.IMPORTANCE_LOW));
    }
    Calls.lastIntent = null;
    Calls.refuse = refused;
    List<String> calls = new ArrayList<>();
    receiver().onReceive(new ContextWrapper(), new Intent(Intent.ACTION_BOOT_COMPLETED));
    calls.add("-- receiver");
    calls.addAll(Calls.take());
    if (Calls.lastIntent != null && refused == null || "startForeground".equals(refused)) {
      HeadlessJsTaskService service =
          (HeadlessJsTaskService) Class.forName(pkg + ".RavekBootTaskService").getDeclaredConstructor().newInstance();
      calls.add("-- service started");
      calls.add("returns " + service.onStartCommand(Calls.lastIntent, 0, 1));
      calls.addAll(Calls.take());
      calls.add("-- task ended");
      service.onHeadlessJsTaskFinish(1);
      calls.addAll(Calls.take());
      calls.add("-- destroyed");
      service.onDestroy();
      calls.addAll(Calls.take());
    }
    Calls.refuse = null;
    emit(name, calls);
  }

  private static BroadcastReceiver receiver() throws Exception {
    return (BroadcastReceiver) Class.forName(pkg + ".RavekBootReceiver").getDeclaredConstructor().newInstance();
  }

  private static void emit(String name, List<String> calls) {
    if (out.length() > 1) out.append(",");
    out.append(json(name)).append(":[");
    for (int i = 0; i < calls.size(); i++) out.append(i > 0 ? "," : "").append(json(calls.get(i)));
    out.append("]");
  }

  /** ASCII-only JSON, whatever the JVM's default encoding. */
  private static String json(String text) {
    StringBuilder s = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      if (c == '"' || c == '\\') s.append('\\').append(c);
      else if (c >= 0x20 && c < 0x7f) s.append(c);
      else s.append(String.format("\\u%04x", (int) c));
    }
    return s.append('"').toString();
  }
}
