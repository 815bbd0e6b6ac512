package fr.zafo.velpra.host.logic

import java.io.Closeable
import java.io.IOException

/**
 * One request of a client, from its first call to the end of its body, shared
 * by the thread that runs it and the one that cancels it. A cancel stops the
 * call in flight (`stop`, safe from any thread) and closes an answer nobody
 * reads yet. An answer being read is closed by its reader only, never under
 * it: a response stream may not be closed from another thread while it is
 * read; the stopped call makes that read fail instead. A cancel that comes
 * first makes the request fail as soon as it starts.
 */
class Exchange<C : Any, R : Closeable>(val clientId: Int, private val stop: (C) -> Unit) {
  private var call: C? = null
  private var answer: R? = null
  private var reading = false

  @Volatile var cancelled = false
    private set

  /** The call now in flight (a redirect replaces the one before). */
  @Synchronized
  fun start(next: C): C {
    if (cancelled) throw IOException("cancelled")
    call = next
    return next
  }

  /** The answer's head arrived; one that comes after a cancel is closed at once. */
  @Synchronized
  fun answered(response: R) {
    if (cancelled) {
      response.close()
      throw IOException("cancelled")
    }
    answer = response
  }

  /** The answer, once, for the reader who will close it; null when cancelled or not answered. */
  @Synchronized
  fun takeForReading(): R? {
    if (cancelled || reading) return null
    val response = answer ?: return null
    reading = true
    return response
  }

  @Synchronized
  fun cancel() {
    cancelled = true
    call?.let(stop)
    if (!reading) answer?.close()
  }
}
