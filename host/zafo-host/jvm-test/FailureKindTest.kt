package fr.zafo.velpra.host.logic

import java.io.EOFException
import java.io.IOException
import java.net.ConnectException
import java.net.InetAddress
import java.net.ServerSocket
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.security.cert.CertPathValidatorException
import java.security.cert.CertificateException
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLException
import javax.net.ssl.SSLHandshakeException
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLProtocolException
import javax.net.ssl.SSLSocket
import kotlin.concurrent.thread
import kotlin.test.assertEquals

private fun <T : Throwable> T.causedBy(cause: Throwable): T = apply { initCause(cause) }

/** The JDK's own failure for a TLS client that gets plain HTTP back. */
private fun plainHttpOnTlsPort(): Throwable {
  ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { server ->
    val answering = thread {
      server.accept().use { it.getOutputStream().write("HTTP/1.1 400 Bad Request\r\n\r\n".toByteArray()) }
    }
    val socket = SSLContext.getDefault().socketFactory.createSocket(server.inetAddress, server.localPort) as SSLSocket
    try {
      socket.use { it.startHandshake() }
      error("the handshake succeeded")
    } catch (e: SSLException) {
      return e
    } finally {
      answering.join(5_000)
    }
  }
}

val failureKindTests = suite("failure kinds") {
  test("certificate and peer refusals and plain HTTP are tls; other TLS failures are connection") {
    val cases = listOf(
      SSLHandshakeException("PKIX path building failed")
        .causedBy(CertificateException(CertPathValidatorException("Trust anchor for certification path not found."))) to
        FailureKind.TLS,
      SSLHandshakeException("chain validation failed").causedBy(CertPathValidatorException("expired")) to FailureKind.TLS,
      SSLPeerUnverifiedException("Hostname i.example not verified") to FailureKind.TLS,
      SSLProtocolException(
        "SSL handshake aborted: ssl=0x7: Failure in SSL library, usually a protocol error\n" +
          "error:100000f7:SSL routines:OPENSSL_internal:WRONG_VERSION_NUMBER",
      ) to FailureKind.TLS,
      plainHttpOnTlsPort() to FailureKind.TLS,
      // Conscrypt's engine-based sockets
      SSLProtocolException("Unable to parse TLS packet header") to FailureKind.TLS,
      SSLException("Read error: ssl=0x7: I/O error during system call, Connection reset by peer") to FailureKind.CONNECTION,
      SSLHandshakeException("Remote host terminated the handshake").causedBy(EOFException("SSL peer shut down incorrectly")) to
        FailureKind.CONNECTION,
      SSLProtocolException("SSL handshake aborted: ssl=0x7: I/O error during system call, Broken pipe") to FailureKind.CONNECTION,
      ConnectException("Failed to connect to /127.0.0.1:443") to FailureKind.CONNECTION,
      UnknownHostException("Unable to resolve host \"i.example\"") to FailureKind.CONNECTION,
      IOException("unexpected end of stream") to FailureKind.CONNECTION,
      BodyTooLargeException() to FailureKind.CONNECTION,
      SocketTimeoutException("timeout") to FailureKind.TIMEOUT,
    )
    for ((error, kind) in cases) assertEquals(kind, classifyFailure(error, clientClosed = false, cancelled = false), "$error")
  }

  test("a closed client is closed and a cancelled call is the caller's time limit, whatever the exception") {
    val refused = SSLPeerUnverifiedException("Hostname i.example not verified")
    assertEquals(FailureKind.CLOSED, classifyFailure(IOException("Canceled"), clientClosed = true, cancelled = true))
    assertEquals(FailureKind.CLOSED, classifyFailure(refused, clientClosed = true, cancelled = false))
    assertEquals(FailureKind.TIMEOUT, classifyFailure(IOException("Canceled"), clientClosed = false, cancelled = true))
  }
}
