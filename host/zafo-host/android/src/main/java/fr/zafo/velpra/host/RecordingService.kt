package fr.zafo.velpra.host

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat

/**
 * Keeps the process in the foreground while a page records a meeting: from
 * Android 9 an app in the background loses the microphone unless a
 * foreground service of type microphone runs. It shows one ongoing
 * notification with the time elapsed since the recording started; tapping it
 * brings the app back. It is started only while the app is visible (the
 * system refuses a microphone service started from the background) and is
 * never started again by the system: the recording lives in the page.
 */
class RecordingService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val startedAt = intent?.getLongExtra(EXTRA_STARTED_AT, 0L)?.takeIf { it > 0 } ?: System.currentTimeMillis()
    try {
      ServiceCompat.startForeground(this, NOTIFICATION_ID, notice(this, startedAt), ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE)
      refused = false
    } catch (e: RuntimeException) {
      // the system refused (the app went to the background first, or the
      // microphone permission was withdrawn): the page records as it can,
      // and the keeper asks again when the app is in front
      refused = true
      stopSelf()
    }
    return START_NOT_STICKY
  }

  companion object {
    const val NOTIFICATION_ID = 0x5AF1
    const val CHANNEL_ID = "enregistrement"
    const val EXTRA_STARTED_AT = "fr.zafo.velpra.host.STARTED_AT"
    const val TITLE = "Enregistrement en cours — ZAFO Velpra"
    const val CHANNEL_NAME = "Enregistrement"

    /** The system refused the last start: the service stopped itself (main thread). */
    internal var refused = false

    /** The ongoing notice: the elapsed time counted by the system from [startedAt] (wall clock), a tap opening the app. */
    fun notice(context: Context, startedAt: Long): Notification {
      ensureChannel(context)
      val open = context.packageManager.getLaunchIntentForPackage(context.packageName)
        ?.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
      return NotificationCompat.Builder(context, CHANNEL_ID)
        .setSmallIcon(smallIcon(context))
        .setContentTitle(TITLE)
        .setWhen(startedAt)
        .setShowWhen(true)
        .setUsesChronometer(true)
        .setOngoing(true)
        .setSilent(true)
        .setCategory(NotificationCompat.CATEGORY_SERVICE)
        .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
        .apply {
          if (open != null) {
            setContentIntent(PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT))
          }
        }
        .build()
    }

    /** The host's microphone glyph, else the app's icon. */
    private fun smallIcon(context: Context): Int {
      @Suppress("DiscouragedApi")
      val glyph = context.resources.getIdentifier("zafo_recording", "drawable", context.packageName)
      return if (glyph != 0) glyph else context.applicationInfo.icon
    }

    @SdkChecked
    private fun ensureChannel(context: Context) {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
      val manager = context.getSystemService(NotificationManager::class.java) ?: return
      if (manager.getNotificationChannel(CHANNEL_ID) != null) return
      // low importance: no sound, no pop-up, in the shade and the status bar
      manager.createNotificationChannel(NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW))
    }
  }
}
