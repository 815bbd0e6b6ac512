package fr.zafo.velpra.host

import android.webkit.RoboCookieManager
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.async
import kotlinx.coroutines.runBlocking
import kotlinx.coroutines.withTimeout
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.MockWebServer
import okhttp3.mockwebserver.SocketPolicy
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import org.junit.runner.RunWith
import org.objectweb.asm.ClassReader
import org.objectweb.asm.Opcodes
import org.objectweb.asm.tree.ClassNode
import org.objectweb.asm.tree.FieldInsnNode
import org.robolectric.RobolectricTestRunner
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * The module's lifecycle. Its definition cannot run on the JVM (Expo's Gradle
 * build compiles it with a compiler plugin that is not served here), so the
 * listeners it declares are read from its bytecode; what they call runs here.
 */
@RunWith(RobolectricTestRunner::class)
class ZafoHostModuleTest {
  @get:Rule val folder = TemporaryFolder()
  private val server = MockWebServer()

  @After fun stop() = server.shutdown()

  @Test fun `declares each lifecycle listener once, since Expo keeps one per event`() {
    val node = ClassNode()
    ClassReader(javaClass.classLoader!!.getResourceAsStream("fr/zafo/velpra/host/ZafoHostModule.class")).accept(node, 0)
    val events = node.methods.single { it.name == "definition" }.instructions
      .filterIsInstance<FieldInsnNode>()
      .filter { it.opcode == Opcodes.GETSTATIC && it.owner == "expo/modules/kotlin/events/EventName" }
      .groupingBy { it.name }.eachCount()
      // a declaration names its event twice: the listener's key and the listener's own
      .mapValues { it.value / 2 }
    assertEquals(emptyMap<String, Int>(), events.filterValues { it != 1 })
    assertTrue(events.keys.containsAll(listOf("MODULE_DESTROY", "ACTIVITY_ENTERS_BACKGROUND", "ACTIVITY_ENTERS_FOREGROUND")))
  }

  @Test fun `its end stops a stalled request and removes the downloads its views read`() = runBlocking {
    server.enqueue(MockResponse().setSocketPolicy(SocketPolicy.NO_RESPONSE))
    val services = HostServices({ folder.root })
    val held = CountDownLatch(1)
    services.downloads.readLater("""{"content":"YWJj","name":"a.txt"}""") { held.countDown() }
    assertTrue(held.await(5, TimeUnit.SECONDS))
    val client = services.http.create(1024)
    val stalled = async(Dispatchers.IO) { runCatching { services.http.send(client, HttpRequest("r1", "GET", server.url("/").toString())) } }
    assertNotNull(server.takeRequest(5, TimeUnit.SECONDS))

    services.close()

    val failure = withTimeout(5_000) { stalled.await() }.exceptionOrNull()
    assertEquals("ERR_HTTP_CLOSED", (failure as HttpFailureException).code)
    assertEquals(emptyList<String>(), folder.root.list()!!.toList())
  }

  @Test fun `a download still being read when it ends leaves no file behind`() {
    val reading = CountDownLatch(1)
    val ended = CountDownLatch(1)
    // the read is held where it finds its folder, until the module has ended
    val services = HostServices({
      reading.countDown()
      ended.await(5, TimeUnit.SECONDS)
      folder.root
    })
    val answered = CountDownLatch(1)
    var read: Any? = Unit
    services.downloads.readLater("""{"content":"YWJj","name":"a.txt"}""") {
      read = it
      answered.countDown()
    }
    assertTrue(reading.await(5, TimeUnit.SECONDS))

    services.close()
    ended.countDown()

    assertTrue(answered.await(5, TimeUnit.SECONDS))
    assertNull(read)
    assertEquals(emptyList<String>(), folder.root.list()!!.toList())
  }

  @Test fun `going to the background writes the cookie store off the main thread`() {
    val written = CountDownLatch(1)
    var writer: Thread? = null
    val cookies = object : RoboCookieManager() {
      override fun flush() {
        writer = Thread.currentThread()
        written.countDown()
      }
    }

    HostServices({ folder.root }, { cookies }).cookies.flush()

    assertTrue(written.await(5, TimeUnit.SECONDS))
    assertNotEquals(Thread.currentThread(), writer)
  }
}
