package app.ravek.wakelock

import android.annotation.SuppressLint
import android.content.Context
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * A partial wake lock for the online service: the CPU keeps running with the screen off, so the
 * service's 3-second poll keeps its pace. The screen may still turn off.
 */
class RavekWakeLockModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("RavekWakeLock")

    AsyncFunction<Unit>("acquire") {
      ProcessWakeLock.acquire(context)
    }

    AsyncFunction<Unit>("release") {
      ProcessWakeLock.release()
    }

    // The JavaScript that took the lock goes with its React instance: nobody would release it.
    OnDestroy {
      ProcessWakeLock.release()
    }
  }
}

/** One lock for the whole process, so a module created again still finds a lock it must release. */
private object ProcessWakeLock {
  private const val TAG = "ravek:online-service"
  private var lock: PowerManager.WakeLock? = null

  // No time-out: the service releases it on every way it ends, and the system drops it with the process.
  @SuppressLint("WakelockTimeout")
  @Synchronized
  fun acquire(context: Context) {
    val current = lock ?: (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
      .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG)
      .also {
        // One release frees it, however often it was taken.
        it.setReferenceCounted(false)
        lock = it
      }
    if (!current.isHeld) current.acquire()
  }

  @Synchronized
  fun release() {
    val current = lock ?: return
    if (current.isHeld) current.release()
  }
}
