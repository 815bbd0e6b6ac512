package fr.zafo.velpra.host.logic

/**
 * Requests waiting for the JavaScript side's answer, each answered once: an
 * answer takes its request out, so a second answer, or one for a request the
 * platform has cancelled, finds nothing. Not thread-safe: one thread uses it.
 */
class PendingAnswers<T : Any> {
  private var nextId = 1
  private val waiting = LinkedHashMap<Int, T>()

  val isEmpty: Boolean
    get() = waiting.isEmpty()

  fun add(request: T): Int {
    val id = nextId++
    waiting[id] = request
    return id
  }

  /** The request of this id, once; null when it was answered or dropped. */
  fun take(id: Int): T? = waiting.remove(id)

  /** Forgets a request the platform withdrew; true when it was waiting. */
  fun drop(request: T): Boolean = waiting.values.remove(request)

  /** Every request still waiting, each taken out (to be answered as cancelled). */
  fun takeAll(): List<T> = waiting.values.toList().also { waiting.clear() }
}
