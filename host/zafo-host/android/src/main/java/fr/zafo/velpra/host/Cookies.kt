package fr.zafo.velpra.host

import android.webkit.CookieManager
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.launch

/**
 * The web views' cookie store. The store writes a change to disk up to 30 s
 * later, so a process ended before then loses it: a cleared session would
 * come back, a hand-off's session would be gone. Both writes are made
 * explicit, on [scope]'s threads, since a write blocks.
 */
internal class Cookies(private val manager: () -> CookieManager, private val scope: CoroutineScope) {
  /** Removes every cookie and writes the removal before answering whether any was removed. Main thread. */
  fun clear(done: (Boolean) -> Unit) {
    val cookies = manager()
    cookies.removeAllCookies { removed ->
      scope.launch {
        write(cookies)
        done(removed)
      }
    }
  }

  /** Writes the store now, off the calling thread (the app goes to the background: it may be ended). */
  fun flush() {
    scope.launch {
      // without the system's web view package there is no store to write
      val cookies = try {
        manager()
      } catch (e: RuntimeException) {
        return@launch
      }
      write(cookies)
    }
  }

  private fun write(cookies: CookieManager) {
    try {
      cookies.flush()
    } catch (e: RuntimeException) {
      // the store is being torn down with its package: nothing left to keep
    }
  }

  companion object {
    val platform: () -> CookieManager = { CookieManager.getInstance() }
  }
}
