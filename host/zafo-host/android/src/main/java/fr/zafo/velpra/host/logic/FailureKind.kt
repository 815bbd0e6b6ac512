package fr.zafo.velpra.host.logic

import java.net.SocketTimeoutException
import java.security.cert.CertPathBuilderException
import java.security.cert.CertPathValidatorException
import java.security.cert.CertificateException
import javax.net.ssl.SSLException
import javax.net.ssl.SSLPeerUnverifiedException

/** Why a request got no answer, as the JavaScript side names it. */
enum class FailureKind(val code: String) {
  TIMEOUT("timeout"),
  TLS("tls"),
  CONNECTION("connection"),
  CLOSED("closed"),
}

/**
 * The kind of a failed request. `tls` is kept for what the user must hear
 * about as a certificate problem: a refused certificate or peer, and a server
 * that answers plain HTTP on the https port. Every other TLS failure (a reset
 * mid-stream, an aborted handshake) is a lost connection, which callers retry.
 * A request the caller gave up on is its time limit's doing.
 */
fun classifyFailure(error: Throwable, clientClosed: Boolean, cancelled: Boolean): FailureKind =
  when {
    clientClosed -> FailureKind.CLOSED
    cancelled -> FailureKind.TIMEOUT
    error is SocketTimeoutException -> FailureKind.TIMEOUT
    causes(error).any(::isRefusedPeer) -> FailureKind.TLS
    causes(error).any(::isPlainHttpAnswer) -> FailureKind.TLS
    else -> FailureKind.CONNECTION
  }

private fun causes(error: Throwable): Sequence<Throwable> =
  generateSequence(error) { it.cause.takeIf { cause -> cause !== it } }.take(MAX_CAUSES)

private fun isRefusedPeer(error: Throwable): Boolean =
  error is SSLPeerUnverifiedException ||
    (error is SSLException && causes(error).drop(1).any(::isCertificateProblem))

private fun isCertificateProblem(error: Throwable): Boolean =
  error is CertificateException || error is CertPathValidatorException || error is CertPathBuilderException

// What TLS stacks say when the first bytes back are not a TLS record: BoringSSL
// and OpenSSL ("WRONG_VERSION_NUMBER", "wrong version number"), Conscrypt's
// engine-based sockets ("Unable to parse TLS packet header"), the JDK
// ("Unsupported or unrecognized SSL message").
private val PLAIN_HTTP_SIGNS =
  listOf("wrong_version_number", "wrong version number", "unable to parse tls packet header", "unrecognized ssl message")

private fun isPlainHttpAnswer(error: Throwable): Boolean {
  if (error !is SSLException) return false
  val message = error.message?.lowercase() ?: return false
  return PLAIN_HTTP_SIGNS.any { message.contains(it) }
}

private const val MAX_CAUSES = 16
