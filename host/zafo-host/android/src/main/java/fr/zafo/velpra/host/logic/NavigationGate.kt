package fr.zafo.velpra.host.logic

/** What the web view does once the JavaScript side answered a navigation. */
sealed interface NavigationOutcome {
  /** Load the address (a load made that way carries no extra header). */
  data class Load(val address: String) : NavigationOutcome

  /** Prevented, or already answered. */
  data object Nothing : NavigationOutcome

  /** Too many redirects approved in a row: report a main-frame load error. */
  data object RedirectLoop : NavigationOutcome
}

/** Approved redirects in a row before the next one fails the load. */
const val MAX_APPROVED_REDIRECTS = 20

/**
 * The main frame's navigation bookkeeping. Every navigation is asked once and
 * loaded only on "navigate"; a main-frame load that starts without approval
 * (a posted form, which the platform never asks about) is to be stopped and
 * asked like any other. A run of approved redirects ends when a page starts.
 * Addresses are compared in the form the web view reports them
 * ([comparableAddress]): `https://Host:443` is `https://host/`.
 */
class NavigationGate {
  private class Asked(val address: String, val isRedirect: Boolean)

  private val asked = PendingAnswers<Asked>()
  private var approved: String? = null
  private var redirectsInARow = 0

  /** The id under which the JavaScript side is asked about this navigation. */
  fun ask(address: String, isRedirect: Boolean): Int = asked.add(Asked(address, isRedirect))

  fun answer(id: Int, navigate: Boolean): NavigationOutcome {
    val request = asked.take(id) ?: return NavigationOutcome.Nothing
    if (!navigate) return NavigationOutcome.Nothing
    if (request.isRedirect) {
      if (++redirectsInARow > MAX_APPROVED_REDIRECTS) {
        redirectsInARow = 0
        return NavigationOutcome.RedirectLoop
      }
    } else {
      redirectsInARow = 0
    }
    approve(request.address)
    return NavigationOutcome.Load(request.address)
  }

  /** A load the application makes itself (a first load, going back). */
  fun approve(address: String) {
    approved = comparableAddress(address)
  }

  /** Whether a main-frame load that just started was approved; a started page ends a redirect run. */
  fun started(address: String?): Boolean {
    if (!isApproved(address)) return false
    redirectsInARow = 0
    return true
  }

  /** Whether an address is the main frame's approved load. */
  fun isApproved(address: String?): Boolean = address != null && comparableAddress(address) == approved

  fun clear() {
    asked.takeAll()
    approved = null
    redirectsInARow = 0
  }
}
