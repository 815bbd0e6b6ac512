package fr.zafo.velpra.host

import android.app.Activity
import android.content.ClipData
import android.content.Intent
import android.net.Uri
import androidx.lifecycle.Lifecycle
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/** What a host function answered the JavaScript side. */
private class Answer : Promise {
  val values = mutableListOf<Any?>()

  override fun resolve(value: Any?) {
    values += value
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    values += "rejected $code"
  }
}

/** The two channels that start another activity: zafo/external and zafo/files. */
@RunWith(RobolectricTestRunner::class)
class ChannelsTest {
  private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()

  @Test fun `an address goes out as a browsable view intent, and only with a scheme that opens another application`() {
    for (url in listOf("https://ailleurs.example/a?b", "http://ailleurs.example/", "mailto:a@b.example", "tel:+33100000000", "sms:+33100000000")) {
      assertTrue(url, ExternalOpener.open(activity, url))
      val started = shadowOf(activity).nextStartedActivity
      assertEquals(url, Intent.ACTION_VIEW, started.action)
      assertEquals(url, Uri.parse(url), started.data)
      assertEquals(url, setOf(Intent.CATEGORY_BROWSABLE), started.categories)
      assertNull(url, started.component)
    }
    val refused = listOf(
      "file:///data/data/fr.zafo.velpra/files/x",
      "content://fr.zafo.velpra.provider/x",
      "javascript:alert(1)",
      "intent://x#Intent;component=fr.zafo.velpra/.MainActivity;end",
      "zafovelpra://institution?address=evil.example",
      "ZAFOVELPRA://institution?address=evil.example",
      "no scheme",
    )
    for (url in refused) {
      assertThrows(url, NoHandlerException::class.java) { ExternalOpener.open(activity, url) }
    }
    assertNull(shadowOf(activity).nextStartedActivity)
  }

  @Test fun `without an activity in front nothing opens, and an address no application takes fails`() {
    // React Native still hands out its activity once the app is in the background
    for (away in awayActivities()) {
      assertFalse("$away", ExternalOpener.open(away, "https://ailleurs.example/"))
    }
    assertNull(shadowOf(RuntimeEnvironment.getApplication()).nextStartedActivity)
    shadowOf(RuntimeEnvironment.getApplication()).checkActivities(true)
    assertThrows(NoHandlerException::class.java) { ExternalOpener.open(activity, "geo:0,0") }
  }

  @Test fun `the picker asks the system for the page's types, one pick at a time, and answers with the chosen addresses`() {
    val picker = FilePicker()
    val first = Answer()
    picker.pick(activity, multiple = true, accept = listOf("image/*", ".pdf"), promise = first)
    val started = shadowOf(activity).nextStartedActivityForResult
    assertEquals(Intent.ACTION_OPEN_DOCUMENT, started.intent.action)
    assertEquals(setOf(Intent.CATEGORY_OPENABLE), started.intent.categories)
    assertEquals("*/*", started.intent.type)
    assertEquals(listOf("image/*", "application/pdf"), started.intent.getStringArrayExtra(Intent.EXTRA_MIME_TYPES)!!.toList())
    assertTrue(started.intent.getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, false))
    assertThrows(PickInProgressException::class.java) { picker.pick(activity, false, emptyList(), Answer()) }

    val chosen = Intent().apply {
      clipData = ClipData.newRawUri(null, Uri.parse("content://docs/1")).apply { addItem(ClipData.Item(Uri.parse("content://docs/2"))) }
    }
    picker.onResult(OnActivityResultPayload(started.requestCode + 1, Activity.RESULT_OK, chosen))
    assertEquals(emptyList<Any?>(), first.values)
    picker.onResult(OnActivityResultPayload(started.requestCode, Activity.RESULT_OK, chosen))
    picker.onResult(OnActivityResultPayload(started.requestCode, Activity.RESULT_OK, chosen))
    assertEquals(listOf<Any?>(listOf("content://docs/1", "content://docs/2")), first.values)

    val cancelled = Answer()
    picker.pick(activity, multiple = false, accept = listOf("application/pdf"), promise = cancelled)
    val single = shadowOf(activity).nextStartedActivityForResult
    assertEquals("application/pdf", single.intent.type)
    picker.onResult(OnActivityResultPayload(single.requestCode, Activity.RESULT_CANCELED, null))
    assertEquals(listOf<Any?>(emptyList<String>()), cancelled.values)
  }

  @Test fun `a pick asked while the app is not in front fails at once and leaves the next pick free`() {
    val picker = FilePicker()
    for (away in awayActivities().filterNotNull()) {
      // the system would start no picker from the background, and no result would ever come
      assertThrows("$away", NoActivityException::class.java) { picker.pick(away, false, emptyList(), Answer()) }
    }
    assertNull(shadowOf(RuntimeEnvironment.getApplication()).nextStartedActivity)
    val answer = Answer()
    picker.pick(activity, multiple = false, accept = emptyList(), promise = answer)
    val started = shadowOf(activity).nextStartedActivityForResult
    picker.onResult(OnActivityResultPayload(started.requestCode, Activity.RESULT_CANCELED, null))
    assertEquals(listOf<Any?>(emptyList<String>()), answer.values)
  }

  /** No activity, one in the background, one that is finishing. */
  private fun awayActivities(): List<Activity?> {
    val hidden = Robolectric.buildActivity(OwnLifecycleActivity::class.java).setup().get()
    hidden.registry.currentState = Lifecycle.State.CREATED
    val finishing = Robolectric.buildActivity(Activity::class.java).setup().get().apply { finish() }
    return listOf(null, hidden, finishing)
  }
}
