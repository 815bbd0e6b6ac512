package fr.zafo.velpra.host.logic

import java.io.Closeable
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * The open clients of the JavaScript side, each with its body cap, and their
 * requests by the caller's request id. A request stays registered from its
 * start to the end of its body read, so a cancel or its client's close reaches
 * it at every stage, the body read included. A cancel that comes before its
 * request is kept for it. Thread-safe: requests run on the IO dispatcher,
 * cancels and closes come from the JavaScript thread.
 */
class ExchangeRegistry<C : Any, R : Closeable>(private val stop: (C) -> Unit) {
  private val clients = ConcurrentHashMap<Int, Int>()
  private val exchanges = ConcurrentHashMap<String, Exchange<C, R>>()
  private val nextId = AtomicInteger(1)

  fun create(maxBodyBytes: Int): Int = nextId.getAndIncrement().also { clients[it] = maxBodyBytes }

  fun isOpen(clientId: Int): Boolean = clients.containsKey(clientId)

  /** The client's body cap; null once it is closed. */
  fun bodyCap(clientId: Int): Int? = clients[clientId]

  fun close(clientId: Int) {
    clients.remove(clientId)
    exchanges.entries.filter { it.value.clientId == clientId }.forEach { (id, exchange) ->
      exchange.cancel()
      exchanges.remove(id, exchange)
    }
  }

  /** Closes every client (the module is going away): every request is cancelled, none can start. */
  fun closeAll() {
    clients.keys.toList().forEach(::close)
  }

  fun cancel(clientId: Int, requestId: String) {
    if (!isOpen(clientId)) return
    exchanges.getOrPut(requestId) { Exchange(clientId, stop) }.cancel()
  }

  /**
   * The request about to start. It comes back already cancelled (so that its
   * start fails) when a cancel came first or its client is closed.
   */
  fun register(clientId: Int, requestId: String): Exchange<C, R> {
    val fresh = Exchange<C, R>(clientId, stop)
    val exchange = exchanges.putIfAbsent(requestId, fresh) ?: fresh
    // a close that came before or during the registration did not see this request
    if (!isOpen(clientId)) exchange.cancel()
    return exchange
  }

  /** The registered request of this id, while it runs or waits for its body read. */
  fun find(requestId: String): Exchange<C, R>? = exchanges[requestId]

  /** The request ended (failed, or its body was read): it is forgotten. */
  fun end(requestId: String, exchange: Exchange<C, R>) {
    exchanges.remove(requestId, exchange)
  }
}
