package fr.zafo.velpra.host

import android.app.Activity
import android.content.Context
import android.content.Intent
import androidx.core.content.ContextCompat

/**
 * Starts and stops the recording service as the JavaScript side reports a
 * page's recording. Started only while the app is visible; a start refused
 * by the system answers false and the page records as it can, and the
 * service starts when the app comes back to the front while the recording
 * still runs (so does a service that the system refused once started, which
 * stopped itself). At the first
 * recording of a run, Android 13 and later are asked for the notification
 * permission; a refusal stops nothing (the service runs, its notice shows in
 * the system's list of running apps only). Main thread.
 */
internal class RecordingKeeper(
  private val askNotifications: (done: () -> Unit) -> Unit,
) {
  /** The application's context while the service runs. */
  private var running: Context? = null
  /** When the recording the service is for started, while it runs (even where the service could not). */
  private var recordingSince: Long? = null
  private var askedNotifications = false

  /** A page started recording at [startedAt] (wall clock): true when the service runs. */
  fun started(context: Context, activity: Activity?, startedAt: Long): Boolean {
    if (recordingSince == null) recordingSince = startedAt
    // a service the system refused once started has stopped itself: it is asked for again
    if (running != null && RecordingService.refused) running = null
    if (running != null) return true
    if (!isInFront(activity)) return false
    val app = context.applicationContext
    val intent = Intent(app, RecordingService::class.java).putExtra(RecordingService.EXTRA_STARTED_AT, startedAt)
    RecordingService.refused = false
    try {
      ContextCompat.startForegroundService(app, intent)
    } catch (e: RuntimeException) {
      // IllegalStateException, or ForegroundServiceStartNotAllowedException from API 31
      return false
    }
    running = app
    if (!askedNotifications) {
      askedNotifications = true
      askNotifications {}
    }
    return true
  }

  /** The app came to the front: a recording the service could not follow yet, or no longer, gets it now. */
  fun inFront(context: Context?, activity: Activity?) {
    val since = recordingSince ?: return
    if (context != null) started(context, activity, since)
  }

  /** The last recording ended, or its shell or the module went. */
  fun ended() {
    recordingSince = null
    val app = running ?: return
    running = null
    app.stopService(Intent(app, RecordingService::class.java))
  }
}
