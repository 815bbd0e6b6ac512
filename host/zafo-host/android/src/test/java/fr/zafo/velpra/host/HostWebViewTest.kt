package fr.zafo.velpra.host

import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.net.http.SslCertificate
import android.net.http.SslError
import android.util.AndroidRuntimeException
import android.webkit.ConsoleMessage
import android.webkit.PermissionRequest
import android.webkit.SslErrorHandler
import android.webkit.ValueCallback
import android.webkit.WebView
import android.webkit.WebSettings
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import java.time.Duration

private const val INSTITUTION = "https://inst.example.org"

@RunWith(RobolectricTestRunner::class)
class HostWebViewTest {
  private val page = Page()

  private fun navigationId(): Int = page.reports.last("onNavigationRequest")["id"] as Int

  @Test fun `the web view is made with the hardened settings`() {
    val settings = page.view.settings
    val expected = listOf(
      "scripts" to true,
      "storage" to true,
      "file access" to false,
      "content access" to false,
      "file URLs reaching files" to false,
      "file URLs reaching anything" to false,
      "several windows" to true,
      "windows opened by scripts alone" to false,
    )
    @Suppress("DEPRECATION")
    val actual = listOf(
      "scripts" to settings.javaScriptEnabled,
      "storage" to settings.domStorageEnabled,
      "file access" to settings.allowFileAccess,
      "content access" to settings.allowContentAccess,
      "file URLs reaching files" to settings.allowFileAccessFromFileURLs,
      "file URLs reaching anything" to settings.allowUniversalAccessFromFileURLs,
      "several windows" to settings.supportMultipleWindows(),
      "windows opened by scripts alone" to settings.javaScriptCanOpenWindowsAutomatically,
    )
    assertEquals(expected, actual)
    assertEquals(WebSettings.MIXED_CONTENT_NEVER_ALLOW, settings.mixedContentMode)
    assertTrue(page.navigation is NavigationClient)
    assertTrue(page.chrome is ChromeClient)
  }

  @Test fun `every main-frame navigation is held, asked once, and loaded only on navigate`() {
    assertTrue(page.navigation.shouldOverrideUrlLoading(page.view, request("$INSTITUTION/velpra/")))
    assertFalse(page.navigation.shouldOverrideUrlLoading(page.view, request("$INSTITUTION/frame", mainFrame = false)))
    assertEquals(listOf("$INSTITUTION/velpra/"), page.reports.of("onNavigationRequest").map { it["url"] })
    val id = navigationId()

    page.host.answerNavigation(id, navigate = true)
    page.host.answerNavigation(id, navigate = true)
    assertEquals("$INSTITUTION/velpra/", shadowOf(page.view).lastLoadedUrl)

    page.navigation.shouldOverrideUrlLoading(page.view, request("https://ailleurs.example/"))
    page.host.answerNavigation(navigationId(), navigate = false)
    assertEquals("$INSTITUTION/velpra/", shadowOf(page.view).lastLoadedUrl)
  }

  @Test fun `a load that starts is compared in the form the web view reports, and one never approved is asked about`() {
    page.host.load("https://INST.example.org:443/velpra/s/?x=1#haut", emptyMap())
    page.navigation.onPageStarted(page.view, "https://inst.example.org/velpra/s/?x=1", null)
    assertEquals(emptyList<Any>(), page.reports.of("onNavigationRequest"))

    // a posted form: the platform never asked about it
    page.navigation.onPageStarted(page.view, "$INSTITUTION/velpra/envoi/", null)
    assertEquals(listOf("$INSTITUTION/velpra/envoi/"), page.reports.of("onNavigationRequest").map { it["url"] })
  }

  @Test fun `a certificate error is cancelled, never passed, and is the load's error only for the main frame`() {
    val handler = RecordingSslHandler()
    page.host.load("$INSTITUTION/velpra/", emptyMap())

    page.navigation.onReceivedSslError(page.view, handler, untrusted("https://cdn.example/x.js"))
    assertEquals(emptyList<Any>(), page.reports.of("onResourceError"))
    page.navigation.onReceivedSslError(page.view, handler, untrusted("https://INST.example.org/velpra/"))

    assertEquals(listOf(mapOf("isMainFrame" to true)), page.reports.of("onResourceError"))
    assertEquals(listOf("cancel", "cancel"), handler.answers)
  }

  @Test fun `a permission request is asked only from the institution's page, and granted whole only when all it asks was approved`() {
    page.host.allowedOrigin = INSTITUTION
    page.host.load("$INSTITUTION/velpra/ecouter/", emptyMap())
    val both = arrayOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE, PermissionRequest.RESOURCE_AUDIO_CAPTURE)
    val cases = listOf(
      // camera, microphone approved → granted
      Triple(true, true, true),
      Triple(false, true, false),
      Triple(true, false, false),
      Triple(false, false, false),
    )
    for ((camera, microphone, granted) in cases) {
      val asked = AskedPermission("$INSTITUTION/", both)
      page.chrome.onPermissionRequest(asked)
      val report = page.reports.last("onPermissionRequest")
      assertEquals(listOf("camera", "microphone"), report["resources"])
      page.host.answerPermission(report["id"] as Int, camera, microphone)
      page.host.answerPermission(report["id"] as Int, true, true)
      assertEquals("$camera $microphone", if (granted) both.toList() else null, asked.granted)
      assertEquals("$camera $microphone", if (granted) 0 else 1, asked.denied)
    }

    val before = page.reports.of("onPermissionRequest").size
    val foreign = AskedPermission("https://frame.example/", both)
    page.chrome.onPermissionRequest(foreign)
    assertEquals(1, foreign.denied)
    assertEquals(before, page.reports.of("onPermissionRequest").size)
  }

  @Test fun `a page asking for the location is refused at once, and nothing is kept of it`() {
    page.host.allowedOrigin = INSTITUTION
    page.host.load("$INSTITUTION/velpra/", emptyMap())
    for (origin in listOf("$INSTITUTION/", "https://frame.example/")) {
      val answers = mutableListOf<Triple<String?, Boolean, Boolean>>()
      page.chrome.onGeolocationPermissionsShowPrompt(origin) { asked, allow, retain -> answers += Triple(asked, allow, retain) }
      assertEquals(origin, listOf(Triple<String?, Boolean, Boolean>(origin, false, false)), answers)
    }
  }

  @Test fun `a page's console output is taken by the app, so the platform writes none of it to the system log`() {
    val line = ConsoleMessage("jeton=secret", "$INSTITUTION/velpra/", 1, ConsoleMessage.MessageLevel.LOG)
    assertTrue(page.chrome.onConsoleMessage(line))
  }

  @Test fun `the page's file chooser is answered exactly once - picked, cancelled by a newer one, or by the view's end`() {
    val answers = mutableListOf<Pair<String, List<Uri>?>>()
    fun callback(name: String) = ValueCallback<Array<Uri>> { answers += name to it?.toList() }

    assertTrue(page.chrome.onShowFileChooser(page.view, callback("first"), chooser(accept = arrayOf("image/*", ""))))
    assertEquals(listOf("image/*"), page.reports.last("onFileChooser")["acceptTypes"])
    val first = page.reports.last("onFileChooser")["id"] as Int
    page.host.answerFileChooser(first, listOf("content://media/1", "file:///sdcard/x"))
    page.host.answerFileChooser(first, listOf("content://media/2"))

    page.chrome.onShowFileChooser(page.view, callback("cancelled"), chooser())
    page.chrome.onShowFileChooser(page.view, callback("unreadable"), chooser())
    page.host.answerFileChooser(page.reports.last("onFileChooser")["id"] as Int, listOf("https://i.example/f"))

    page.chrome.onShowFileChooser(page.view, callback("at the end"), chooser())
    page.host.destroy()
    page.host.destroy()

    assertEquals(
      listOf(
        "first" to listOf(Uri.parse("content://media/1")),
        "cancelled" to null,
        "unreadable" to null,
        "at the end" to null,
      ),
      answers,
    )
  }

  @Test fun `a renderer gone spends the view - what waits is answered, every later call fails`() {
    val answers = mutableListOf<List<Uri>?>()
    page.chrome.onShowFileChooser(page.view, { answers += it?.toList() }, chooser())
    val view = page.view

    (page.navigation as NavigationClient).onRenderProcessGone(view, null)

    assertEquals(listOf(mapOf("didCrash" to true)), page.reports.of("onRenderProcessGone"))
    assertEquals(listOf<List<Uri>?>(null), answers)
    assertTrue(shadowOf(view).wasDestroyCalled())
    assertNull(page.host.shownWebView)
    assertThrows(ViewGoneException::class.java) { page.host.load(INSTITUTION, emptyMap()) }
    assertThrows(ViewGoneException::class.java) { page.host.currentUrl() }
  }

  @Test fun `a web view the system cannot make leaves a spent view, whatever the platform throws`() {
    val failures = listOf<() -> Nothing>(
      { throw AndroidRuntimeException("no web view package") },
      { throw UnsatisfiedLinkError("the web view package is being replaced") },
    )
    for (failure in failures) {
      val spent = Page(makeWebView = { failure() })
      assertNull(spent.host.shownWebView)
      assertThrows(ViewGoneException::class.java) { spent.host.load(INSTITUTION, emptyMap()) }
      assertEquals(0, spent.parent.childCount)
    }
  }

  @Test fun `the start script runs for the institution's documents only, is installed again for a new origin, and goes with it`() {
    val scripts = page.startScripts
    page.host.documentStartScript = "watch()"
    page.host.installChannels()
    assertEquals(emptyList<Any>(), scripts.installed)

    page.host.allowedOrigin = "https://INST.example.org:443"
    page.host.installChannels()
    page.host.installChannels()
    assertEquals(listOf("watch()" to INSTITUTION), scripts.live)

    page.host.allowedOrigin = "https://autre.example.org"
    page.host.installChannels()
    assertEquals(listOf("watch()" to "https://autre.example.org"), scripts.live)
    page.host.documentStartScript = null
    page.host.installChannels()
    assertEquals(emptyList<Any>(), scripts.live)
    assertEquals(2, scripts.installed.size)

    // where the web view cannot, nothing is installed: the shell runs it at the load's end
    val older = Page(startScripts = RecordingStartScripts(supported = false))
    older.host.allowedOrigin = INSTITUTION
    older.host.documentStartScript = "watch()"
    older.host.installChannels()
    assertEquals(emptyList<Any>(), older.startScripts.installed)
  }

  @Test fun `a new window shows nothing - its first address is asked about like any navigation, and it goes`() {
    fun openWindow(): WebView {
      val transport = page.view.WebViewTransport()
      val message = Message.obtain(Handler(Looper.getMainLooper())).apply { obj = transport }
      assertTrue(page.chrome.onCreateWindow(page.view, false, true, message))
      return transport.webView!!
    }
    val window = openWindow()
    assertTrue(shadowOf(window).webViewClient.shouldOverrideUrlLoading(window, request("https://ailleurs.example/doc")))
    shadowOf(Looper.getMainLooper()).idle()
    assertEquals(listOf("https://ailleurs.example/doc"), page.reports.of("onNavigationRequest").map { it["url"] })
    assertTrue(shadowOf(window).wasDestroyCalled())

    // one never sent anywhere goes after a while, and all go with their owner
    val unused = openWindow()
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofSeconds(10))
    assertTrue(shadowOf(unused).wasDestroyCalled())
    val last = openWindow()
    page.host.destroy()
    assertTrue(shadowOf(last).wasDestroyCalled())
    assertEquals(1, page.reports.of("onNavigationRequest").size)
  }

  @Test fun `page channels are installed for the institution's origin, again when it changes, and pass only its main frame's text`() {
    val listeners = page.listeners
    page.host.setChannels(listOf("Canal", "ZafoDownload"))
    page.host.installChannels()
    assertEquals(emptyList<Any>(), listeners.added)

    page.host.allowedOrigin = "https://INST.example.org:443"
    page.host.channelMessageLimit = 5
    page.host.installChannels()
    page.host.installChannels()
    assertEquals(listOf("Canal" to INSTITUTION, "ZafoDownload" to INSTITUTION), listeners.added)

    listeners.post("Canal", "ok", INSTITUTION)
    listeners.post("Canal", "frame", INSTITUTION, isMainFrame = false)
    listeners.post("Canal", "other", "https://evil.example")
    listeners.post("Canal", "too long", INSTITUTION)
    listeners.post("Canal", null, INSTITUTION)
    assertEquals(listOf(mapOf("name" to "Canal", "message" to "ok")), page.reports.of("onChannelMessage"))

    page.host.allowedOrigin = "https://autre.example.org"
    page.host.installChannels()
    assertEquals(listOf("Canal", "ZafoDownload"), listeners.removed)
    assertEquals(listOf("Canal", "ZafoDownload"), listeners.added.drop(2).map { it.first })
    assertEquals("https://autre.example.org", listeners.added.last().second)

    val unsupported = Page(listeners = RecordingListeners(supported = false))
    unsupported.host.allowedOrigin = INSTITUTION
    unsupported.host.setChannels(listOf("Canal"))
    unsupported.host.installChannels()
    assertEquals(emptyList<Any>(), unsupported.listeners.added)
  }
}

// the certificate is not read; the framework of API 24 cannot make one here
private fun untrusted(url: String) = SslError(SslError.SSL_UNTRUSTED, null as SslCertificate?, url)

/** What a certificate error was answered. */
private class RecordingSslHandler : SslErrorHandler() {
  val answers = mutableListOf<String>()

  override fun cancel() {
    answers += "cancel"
  }

  override fun proceed() {
    answers += "proceed"
  }
}
