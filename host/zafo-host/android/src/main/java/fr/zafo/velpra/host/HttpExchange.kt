package fr.zafo.velpra.host

import okhttp3.Call
import okhttp3.Response
import java.io.IOException

/**
 * One request of a client, from its first call to the end of its body. A
 * cancel cancels the call in flight and closes an answer not yet read; one
 * that comes first makes the request fail as soon as it starts.
 */
internal class HttpExchange(val clientId: Int) {
  private var call: Call? = null
  var response: Response? = null
    private set

  @Volatile var cancelled = false
    private set

  @Synchronized
  fun start(next: Call): Call {
    if (cancelled) throw IOException("cancelled")
    call = next
    return next
  }

  @Synchronized
  fun answered(answer: Response) {
    if (cancelled) {
      answer.close()
      throw IOException("cancelled")
    }
    response = answer
  }

  @Synchronized
  fun cancel() {
    cancelled = true
    call?.cancel()
    response?.close()
  }
}
