package fr.zafo.velpra.host

import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.async
import kotlinx.coroutines.delay
import kotlinx.coroutines.runBlocking
import kotlinx.coroutines.withTimeout
import okhttp3.Dns
import okhttp3.Protocol
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.MockWebServer
import okhttp3.mockwebserver.SocketPolicy
import okhttp3.tls.HandshakeCertificates
import okhttp3.tls.HeldCertificate
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import java.io.Closeable
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException
import java.util.Base64
import java.util.Collections
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import kotlin.concurrent.thread

/**
 * The HTTP client against MockWebServer on loopback, with the real OkHttp:
 * what reaches the server (each request once, whatever the answer or the
 * failure), the redirects it follows, the body cap, the failure kinds and
 * the cancels at each stage.
 */
@RunWith(RobolectricTestRunner::class)
class HttpClientsTest {
  private val closing: MutableList<Closeable> = Collections.synchronizedList(mutableListOf())
  private var clients = HttpClients()
  private var ids = 0

  @After fun stop() {
    clients.closeAll()
    synchronized(closing) { closing.asReversed().forEach { runCatching { it.close() } } }
  }

  // ---- sent once ----------------------------------------------------------

  @Test fun `an answer OkHttp takes as a cue to send again is the answer, and the server got one request`() = run {
    val cues = listOf(503 to "0", 408 to null, 408 to "0")
    for ((code, retryAfter) in cues) {
      for (method in listOf("GET", "POST")) {
        val case = "$code, Retry-After $retryAfter, $method"
        val server = server()
        server.enqueue(MockResponse().setResponseCode(code).setBody("busy").apply { retryAfter?.let { setHeader("Retry-After", it) } })
        server.enqueue(MockResponse().setBody("sent again"))
        val client = clients.create(1024)

        val answer = send(client, "${origin(server)}/auth/refresh/", method, body(method))

        assertEquals(case, code, answer.status)
        assertEquals(case, retryAfter, answer.headers["retry-after"])
        assertEquals(case, "busy", read(client, answer))
        assertEquals(case, 1, server.requestCount)
      }
    }
  }

  @Test fun `a failure once the request went out is the answer, even with another address or a fresh connection left`() = run {
    for (method in listOf("GET", "POST")) {
      // a fresh connection to the first of two addresses: the second is not even tried
      val first = server("127.0.0.1")
      first.enqueue(MockResponse().setSocketPolicy(SocketPolicy.DISCONNECT_AFTER_REQUEST))
      val second = answering(OK_ANSWER, "127.0.0.2", first.port)
      useClients(HttpClients(dns = hosts("inst.zafo.test" to listOf("127.0.0.1", "127.0.0.2"))))
      var client = clients.create(1024)
      assertEquals(method, "ERR_HTTP_CONNECTION", failure { send(client, "http://inst.zafo.test:${first.port}/", method, body(method)) })
      assertEquals(method, listOf(1, 0), listOf(first.requestCount, second.connections.get()))

      // a pooled connection the server drops once it has read the request: no fresh one is tried
      val server = server()
      server.enqueue(MockResponse().setBody("first"))
      server.enqueue(MockResponse().setSocketPolicy(SocketPolicy.DISCONNECT_AFTER_REQUEST))
      server.enqueue(MockResponse().setBody("sent again"))
      useClients(HttpClients())
      client = clients.create(1024)
      assertEquals("first", read(client, send(client, "${origin(server)}/")))
      assertEquals(method, "ERR_HTTP_CONNECTION", failure { send(client, "${origin(server)}/auth/refresh/", method, body(method)) })
      assertEquals(method, 2, server.requestCount)
    }
  }

  @Test fun `a 421 on a connection shared by two hosts is not sent again`() = run {
    // over TLS, MockWebServer speaks HTTP/2, whose connections OkHttp shares between hosts of one address and certificate
    val tls = certificates("a.zafo.test", "b.zafo.test")
    val server = server { useHttps(tls.server.sslSocketFactory(), false) }
    server.enqueue(MockResponse().setBody("a"))
    server.enqueue(MockResponse().setResponseCode(421))
    server.enqueue(MockResponse().setBody("sent again"))
    val loopback = listOf("127.0.0.1")
    useClients(HttpClients(dns = hosts("a.zafo.test" to loopback, "b.zafo.test" to loopback), trust = tls.client.trustManager))
    val client = clients.create(1024)

    assertEquals("a", read(client, send(client, "https://a.zafo.test:${server.port}/")))
    assertEquals("ERR_HTTP_CONNECTION", failure { send(client, "https://b.zafo.test:${server.port}/") })
    assertEquals(2, server.requestCount)
  }

  // ---- reaching a server --------------------------------------------------

  @Test fun `a host's next address is tried when the first refuses or never answers, and the request goes once`() = run {
    for (dead in listOf("refuses", "never answers")) {
      val server = server("127.0.0.1")
      server.enqueue(MockResponse().setBody("here"))
      if (dead == "never answers") silentListener("127.0.0.2", server.port)
      useClients(HttpClients(dns = hosts("inst.zafo.test" to listOf("127.0.0.2", "127.0.0.1")), connectTimeoutMillis = 300))
      val client = clients.create(1024)

      val answer = withTimeout(3_000) { send(client, "http://inst.zafo.test:${server.port}/auth/refresh/", "POST", body("POST")) }

      assertEquals(dead, "here", read(client, answer))
      assertEquals(dead, 1, server.requestCount)
    }
  }

  @Test fun `a host's last address is waited for past the bound, as a weak network may need`() = run {
    // its queue full, the listener drops the first SYN; it takes connections again after 600 ms,
    // and the client's SYN sent again a second later gets through
    val slow = slowToAccept("127.0.0.2", after = 600, answer = OK_ANSWER)
    useClients(HttpClients(dns = hosts("inst.zafo.test" to listOf("127.0.0.2")), connectTimeoutMillis = 300))
    val client = clients.create(1024)

    val answer = withTimeout(5_000) { send(client, "http://inst.zafo.test:${slow.port}/mobile/setup/") }

    assertEquals("ok", read(client, answer))
    assertEquals(1, slow.connections.get())
  }

  @Test fun `a silently dead HTTP-2 connection fails its calls instead of holding them`() = run {
    val tls = certificates("127.0.0.1")
    val server = server {
      useHttps(tls.server.sslSocketFactory(), false)
      protocols = listOf(Protocol.HTTP_2, Protocol.HTTP_1_1)
    }
    server.enqueue(MockResponse().setBody("alive"))
    server.enqueue(MockResponse().setBody("never sent"))
    val link = StallingLink(server.port).also { closing += it }
    useClients(HttpClients(pingIntervalMillis = 500, trust = tls.client.trustManager))
    val client = clients.create(1024)
    val url = "https://127.0.0.1:${link.port}/"
    assertEquals("alive", read(client, send(client, url)))
    // the link carries HTTP/2, whose requests have a scheme
    assertEquals("https", server.takeRequest().headers[":scheme"])

    link.stall()

    assertEquals("ERR_HTTP_CONNECTION", failure { withTimeout(3_000) { send(client, url) } })
  }

  // ---- redirects ----------------------------------------------------------

  @Test fun `same-origin redirects are followed when asked, and another origin's redirect is the answer`() = run {
    data class Case(val location: (home: String, other: String) -> String, val follow: Boolean, val status: Int, val reached: Int)
    val cases = listOf(
      Case({ _, _ -> "/next" }, follow = true, status = 200, reached = 2),
      Case({ home, _ -> "$home/next" }, follow = true, status = 200, reached = 2),
      Case({ _, _ -> "/next" }, follow = false, status = 302, reached = 1),
      Case({ _, other -> "$other/next" }, follow = true, status = 302, reached = 1),
      Case({ home, _ -> home.replace("http:", "https:") + "/next" }, follow = true, status = 302, reached = 1),
    )
    for ((index, case) in cases.withIndex()) {
      val server = server()
      val other = server()
      server.enqueue(MockResponse().setResponseCode(302).setHeader("Location", case.location(origin(server), origin(other))))
      server.enqueue(MockResponse().setBody("next"))
      other.enqueue(MockResponse().setBody("other"))
      val client = clients.create(1024)

      val answer = send(client, "${origin(server)}/", follow = case.follow)

      assertEquals("case $index", case.status, answer.status)
      assertEquals("case $index", listOf(case.reached, 0), listOf(server.requestCount, other.requestCount))
    }
  }

  @Test fun `a redirect keeps the method and its body, except a POST on 301 and 302, and all but GET and HEAD on 303`() = run {
    val server = server()
    val client = clients.create(1024)
    val methods = listOf("GET", "HEAD", "POST", "PUT", "DELETE", "PATCH")
    val asGet = mapOf(301 to setOf("POST"), 302 to setOf("POST"), 303 to setOf("POST", "PUT", "DELETE", "PATCH"), 307 to emptySet(), 308 to emptySet())
    for ((status, becomingGet) in asGet) {
      for (method in methods) {
        val case = "$status after $method"
        val expected = if (method in becomingGet) "GET" else method
        server.enqueue(MockResponse().setResponseCode(status).setHeader("Location", "/next"))
        // an answer to HEAD has no body
        server.enqueue(if (expected == "HEAD") MockResponse() else MockResponse().setBody("next"))

        val answer = send(client, "${origin(server)}/", method, body(method))

        assertEquals(case, if (expected == "HEAD") "" else "next", read(client, answer))
        server.takeRequest()
        val followed = server.takeRequest()
        assertEquals(case, "$expected /next", "${followed.method} ${followed.path}")
        assertEquals(case, if (expected == method) body(method)?.decodeToString() ?: "" else "", followed.body.readUtf8())
      }
    }
  }

  // ---- the body -----------------------------------------------------------

  @Test fun `a body over the cap fails as soon as that is known, declared or streamed, and one at the cap is read`() = run {
    val client = clients.create(1024)
    // answers over the cap whose first bytes come, and then nothing more
    val cases = listOf(
      "declared" to "HTTP/1.1 200 OK\r\nContent-Length: 4096\r\n\r\n" + "b".repeat(100),
      "streamed" to "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n401\r\n" + "b".repeat(1025),
    )
    for ((case, bytes) in cases) {
      val answer = send(client, "http://127.0.0.1:${answering(bytes).port}/")
      assertEquals(case, "ERR_HTTP_CONNECTION", failure { withTimeout(3_000) { read(client, answer) } })
    }
    val server = server()
    val atCap = "a".repeat(1024)
    for (response in listOf(MockResponse().setBody(atCap), MockResponse().setChunkedBody(atCap, 100))) {
      server.enqueue(response)
      assertEquals(atCap, read(client, send(client, "${origin(server)}/")))
    }
  }

  // ---- failures -----------------------------------------------------------

  @Test fun `each failure has its kind`() = run {
    val untrusted = certificates("127.0.0.1")
    val selfSigned = server { useHttps(untrusted.server.sslSocketFactory(), false) }
    selfSigned.enqueue(MockResponse().setBody("untrusted"))
    val plain = answering("HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n")
    val refused = ServerSocket(0, 1, InetAddress.getByName("127.0.0.1")).use { it.localPort }
    val stalled = server()
    stalled.enqueue(MockResponse().setSocketPolicy(SocketPolicy.NO_RESPONSE))

    val client = clients.create(1024)
    assertEquals("ERR_HTTP_TLS", failure { send(client, "https://127.0.0.1:${selfSigned.port}/") })
    assertEquals("ERR_HTTP_TLS", failure { send(client, "https://127.0.0.1:${plain.port}/") })
    assertEquals("ERR_HTTP_CONNECTION", failure { send(client, "http://127.0.0.1:$refused/") })
    assertEquals(0, selfSigned.requestCount)

    val waiting = async(Dispatchers.IO) { failure { send(client, "${origin(stalled)}/") } }
    assertNotNull(stalled.takeRequest(5, TimeUnit.SECONDS))
    clients.close(client)
    assertEquals("ERR_HTTP_CLOSED", waiting.await())
    assertEquals("ERR_HTTP_CLOSED", failure { send(client, "${origin(stalled)}/") })
  }

  @Test fun `a cancel ends the request at each stage as its time limit`() = run {
    val server = server()
    val client = clients.create(1024 * 1024)

    // before it starts: nothing is sent
    clients.cancel(client, "early")
    assertEquals("ERR_HTTP_TIMEOUT", failure { send(client, "${origin(server)}/", id = "early") })
    assertEquals(0, server.requestCount)

    // while the head is awaited
    server.enqueue(MockResponse().setSocketPolicy(SocketPolicy.NO_RESPONSE))
    val head = async(Dispatchers.IO) { failure { send(client, "${origin(server)}/", id = "head") } }
    assertNotNull(server.takeRequest(5, TimeUnit.SECONDS))
    clients.cancel(client, "head")
    assertEquals("ERR_HTTP_TIMEOUT", head.await())

    // while the body is read
    val holding = answering("HTTP/1.1 200 OK\r\nContent-Length: 4096\r\n\r\n" + "b".repeat(100))
    val answer = send(client, "http://127.0.0.1:${holding.port}/", id = "body")
    val body = async(Dispatchers.IO) { failure { read(client, answer) } }
    delay(200)
    clients.cancel(client, "body")
    assertEquals("ERR_HTTP_TIMEOUT", body.await())
  }

  // ---- helpers ------------------------------------------------------------

  private class Answer(val id: String, val status: Int, val headers: Map<String, String>)

  private fun run(test: suspend kotlinx.coroutines.CoroutineScope.() -> Unit) = runBlocking { withTimeout(20_000) { test() } }

  private suspend fun send(client: Int, url: String, method: String = "GET", body: ByteArray? = null, follow: Boolean = true, id: String = "r${++ids}"): Answer {
    val head = clients.send(client, HttpRequest(id, method, url, emptyMap(), body, follow))
    @Suppress("UNCHECKED_CAST")
    return Answer(id, head["status"] as Int, head["headers"] as Map<String, String>)
  }

  private suspend fun read(client: Int, answer: Answer): String = Base64.getDecoder().decode(clients.body(client, answer.id)).decodeToString()

  private suspend fun failure(block: suspend () -> Unit): String = try {
    block()
    "no failure"
  } catch (e: HttpFailureException) {
    e.code
  }

  private fun body(method: String): ByteArray? = if (method == "GET" || method == "HEAD") null else """{"refresh":"r1"}""".toByteArray()

  private fun server(address: String = "127.0.0.1", port: Int = 0, configure: MockWebServer.() -> Unit = {}): MockWebServer =
    MockWebServer().also {
      closing += it
      it.configure()
      it.start(InetAddress.getByName(address), port)
    }

  private fun origin(server: MockWebServer) = "http://127.0.0.1:${server.port}"

  /** Replaces the clients under test, closing the ones before. */
  private fun useClients(made: HttpClients) {
    clients.closeAll()
    clients = made
  }

  private fun hosts(vararg names: Pair<String, List<String>>): Dns = object : Dns {
    override fun lookup(hostname: String): List<InetAddress> =
      names.toMap()[hostname]?.map { InetAddress.getByName(it) } ?: Dns.SYSTEM.lookup(hostname)
  }

  private class Certificates(val server: HandshakeCertificates, val client: HandshakeCertificates)

  /** A certificate for [names] made here, and a client that trusts it. */
  private fun certificates(vararg names: String): Certificates {
    val held = HeldCertificate.Builder().apply { names.forEach { addSubjectAlternativeName(it) } }.build()
    return Certificates(
      HandshakeCertificates.Builder().heldCertificate(held).build(),
      HandshakeCertificates.Builder().addTrustedCertificate(held.certificate).build(),
    )
  }

  /** A listener that takes no connection: once its queue is full, a connection to it gets no answer at all. */
  private fun silentListener(address: String, port: Int) {
    fillQueue(ServerSocket(port, 1, InetAddress.getByName(address)).also { closing += it })
  }

  /** Fills the listener's queue with connections of its own: the next SYN to it is dropped. */
  private fun fillQueue(listener: ServerSocket): Int {
    for (attempt in 1..8) {
      val socket = Socket().also { closing += it }
      try {
        socket.connect(InetSocketAddress(listener.inetAddress, listener.localPort), 200)
      } catch (e: SocketTimeoutException) {
        return attempt - 1
      }
    }
    error("the listener's queue did not fill")
  }

  /** A server whose queue is full until [after] ms have passed, and which then answers each connection. */
  private fun slowToAccept(address: String, after: Long, answer: String): Served {
    val listener = ServerSocket(0, 1, InetAddress.getByName(address)).also { closing += it }
    val fillers = fillQueue(listener)
    return serve(listener, answer) {
      Thread.sleep(after)
      // the fillers were taken in the queue: take them out first
      repeat(fillers) { runCatching { listener.accept().close() } }
    }
  }

  private class Served(val port: Int, val connections: AtomicInteger)

  /** A server that writes [answer] on each connection once the request came, and then holds it open, silent. */
  private fun answering(answer: String, address: String = "127.0.0.1", port: Int = 0): Served =
    serve(ServerSocket(port, 8, InetAddress.getByName(address)).also { closing += it }, answer)

  private fun serve(listener: ServerSocket, answer: String, first: () -> Unit = {}): Served {
    val connections = AtomicInteger()
    thread(isDaemon = true) {
      first()
      while (true) {
        val socket = runCatching { listener.accept() }.getOrNull() ?: break
        closing += socket
        connections.incrementAndGet()
        socket.getInputStream().read(ByteArray(4096))
        socket.getOutputStream().write(answer.toByteArray())
      }
    }
    return Served(listener.localPort, connections)
  }

  /**
   * A TCP link to a local port that can go silent: once stalled, it takes
   * every byte from both sides and passes none on, as a dead network does.
   */
  private class StallingLink(target: Int) : Closeable {
    private val listener = ServerSocket(0, 8, InetAddress.getByName("127.0.0.1"))
    private val sockets = mutableListOf<Socket>()
    @Volatile private var stalled = false
    val port: Int = listener.localPort

    init {
      thread(isDaemon = true) {
        while (true) {
          val near = runCatching { listener.accept() }.getOrNull() ?: break
          val far = Socket("127.0.0.1", target)
          synchronized(sockets) { sockets += listOf(near, far) }
          pump(near, far)
          pump(far, near)
        }
      }
    }

    fun stall() {
      stalled = true
    }

    private fun pump(from: Socket, to: Socket) = thread(isDaemon = true) {
      val chunk = ByteArray(16 * 1024)
      runCatching {
        while (true) {
          val read = from.getInputStream().read(chunk)
          if (read < 0) break
          if (!stalled) to.getOutputStream().write(chunk, 0, read)
        }
      }
    }

    override fun close() {
      listener.close()
      synchronized(sockets) { sockets.forEach { runCatching { it.close() } } }
    }
  }
}

private const val OK_ANSWER = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok"
