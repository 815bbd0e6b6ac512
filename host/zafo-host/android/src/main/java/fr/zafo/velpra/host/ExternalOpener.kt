package fr.zafo.velpra.host

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import fr.zafo.velpra.host.logic.opensOutside

/**
 * zafo/external "open": hands an address to another application as a
 * browsable ACTION_VIEW intent. The address is never parsed as an intent
 * (no Intent.parseUri), so a page cannot name a component to start, and
 * addresses that would reach into this application or run code (file:,
 * content:, javascript:, intent:) are refused before any intent is made.
 * Without an activity in front (none, or one in the background or
 * finishing) the answer is false: Android 10 and later silently refuse a
 * start from the background, so nothing would open.
 */
internal object ExternalOpener {
  fun open(activity: Activity?, url: String): Boolean {
    if (!opensOutside(url)) throw NoHandlerException(url)
    if (activity == null || !isInFront(activity)) return false
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url)).apply {
      addCategory(Intent.CATEGORY_BROWSABLE)
      addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    }
    try {
      activity.startActivity(intent)
    } catch (e: ActivityNotFoundException) {
      throw NoHandlerException(url)
    }
    return true
  }
}
