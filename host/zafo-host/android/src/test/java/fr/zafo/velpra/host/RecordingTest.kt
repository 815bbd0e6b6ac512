package fr.zafo.velpra.host

import android.app.Activity
import android.app.Notification
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.content.ComponentName
import android.content.IntentFilter
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.LifecycleRegistry
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/** The recording service: when it runs, and what its notice says. */
@RunWith(RobolectricTestRunner::class)
class RecordingTest {
  private val app = RuntimeEnvironment.getApplication()
  private val startedAt = 1_767_350_000_000L

  private fun nextStarted(): Intent? = shadowOf(app).nextStartedService
  private fun nextStopped(): Intent? = shadowOf(app).nextStoppedService

  @Test fun `it starts with the first recording while the app is visible, once, and stops with the last or the module's end`() {
    var asked = 0
    val keeper = RecordingKeeper { asked++; it() }
    val visible = Robolectric.buildActivity(Activity::class.java).setup().get()

    assertTrue(keeper.started(app, visible, startedAt))
    val started = nextStarted()!!
    assertEquals(RecordingService::class.java.name, started.component!!.className)
    assertEquals(startedAt, started.getLongExtra(RecordingService.EXTRA_STARTED_AT, 0))
    assertTrue(keeper.started(app, visible, startedAt + 1))
    assertNull(nextStarted())

    keeper.ended()
    assertEquals(RecordingService::class.java.name, nextStopped()!!.component!!.className)
    keeper.ended()
    assertNull(nextStopped())

    // the notification permission is asked at the first recording of a run only
    assertTrue(keeper.started(app, visible, startedAt))
    assertEquals(1, asked)
    val services = HostServices({ app.cacheDir })
    services.recording.started(app, visible, startedAt)
    nextStarted()
    services.close()
    assertNotNull(nextStopped())
  }

  @Test fun `it never starts from the background, without an activity or with one that is finishing`() {
    val keeper = RecordingKeeper { it() }
    val hidden = Robolectric.buildActivity(OwnLifecycleActivity::class.java).setup().get()
    hidden.registry.currentState = Lifecycle.State.CREATED
    val finishing = Robolectric.buildActivity(Activity::class.java).setup().get().apply { finish() }
    for (activity in listOf(null, hidden, finishing)) {
      assertFalse("$activity", keeper.started(app, activity, startedAt))
    }
    assertNull(nextStarted())
    keeper.ended()
    assertNull(nextStopped())
    // refused in the background, the recording still running gets its service, from its start,
    // once the app is in front again
    assertFalse(keeper.started(app, hidden, startedAt))
    hidden.registry.currentState = Lifecycle.State.RESUMED
    keeper.inFront(app, hidden)
    assertEquals(startedAt, nextStarted()!!.getLongExtra(RecordingService.EXTRA_STARTED_AT, 0))
    keeper.inFront(app, hidden)
    assertNull(nextStarted())
    // one that ended meanwhile does not
    keeper.ended()
    nextStopped()
    keeper.inFront(app, hidden)
    assertNull(nextStarted())
  }

  @Test fun `the service runs in the foreground as a microphone service, its notice counting from the start and opening the app`() {
    val launcher = ComponentName(app, Activity::class.java)
    shadowOf(app.packageManager).addActivityIfNotPresent(launcher)
    shadowOf(app.packageManager).addIntentFilterForActivity(
      launcher,
      IntentFilter(Intent.ACTION_MAIN).apply { addCategory(Intent.CATEGORY_LAUNCHER) },
    )
    val intent = Intent(app, RecordingService::class.java).putExtra(RecordingService.EXTRA_STARTED_AT, startedAt)
    val controller = Robolectric.buildService(RecordingService::class.java, intent).create().startCommand(0, 1)
    val shadow = shadowOf(controller.get())
    val notice: Notification = shadow.lastForegroundNotification
    assertEquals(RecordingService.NOTIFICATION_ID, shadow.lastForegroundNotificationId)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      assertEquals(ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE, controller.get().foregroundServiceType)
    }
    assertEquals("Enregistrement en cours — ZAFO Velpra", notice.extras.getCharSequence(Notification.EXTRA_TITLE).toString())
    assertEquals(startedAt, notice.`when`)
    assertTrue(notice.extras.getBoolean(Notification.EXTRA_SHOW_CHRONOMETER))
    assertTrue(notice.flags and Notification.FLAG_ONGOING_EVENT != 0)
    val opens = shadowOf(notice.contentIntent).savedIntent
    assertEquals(launcher, opens.component)
  }

  @Test fun `a start the system refuses stops the service, and the page records as it can`() {
    val controller = Robolectric.buildService(RecordingService::class.java, Intent(app, RecordingService::class.java)).create()
    shadowOf(controller.get()).setThrowInStartForeground(SecurityException("no microphone permission"))
    controller.startCommand(0, 1)
    assertTrue(shadowOf(controller.get()).isStoppedBySelf)
  }

  @Test fun `a service the system refused once started is asked for again, by the next report or when the app is in front`() {
    val keeper = RecordingKeeper { it() }
    val visible = Robolectric.buildActivity(Activity::class.java).setup().get()
    fun run(intent: Intent, refuse: Boolean) {
      val controller = Robolectric.buildService(RecordingService::class.java, intent).create()
      if (refuse) shadowOf(controller.get()).setThrowInStartForeground(SecurityException("refused"))
      controller.startCommand(0, 1)
    }

    assertTrue(keeper.started(app, visible, startedAt))
    run(nextStarted()!!, refuse = true)
    keeper.inFront(app, visible)
    val again = nextStarted()!!
    assertEquals(startedAt, again.getLongExtra(RecordingService.EXTRA_STARTED_AT, 0))
    run(again, refuse = true)
    assertTrue(keeper.started(app, visible, startedAt + 5))
    // running now: neither a report nor coming to the front starts it again
    run(nextStarted()!!, refuse = false)
    keeper.inFront(app, visible)
    assertTrue(keeper.started(app, visible, startedAt + 9))
    assertNull(nextStarted())
    keeper.ended()
  }
}

/** An activity with a lifecycle of its own, as the app's activity has: a test sets its state. */
class OwnLifecycleActivity : Activity(), LifecycleOwner {
  val registry = LifecycleRegistry(this).apply { currentState = Lifecycle.State.RESUMED }
  override val lifecycle: Lifecycle
    get() = registry
}
