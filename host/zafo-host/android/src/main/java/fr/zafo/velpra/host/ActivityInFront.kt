package fr.zafo.velpra.host

import android.app.Activity
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner

/**
 * Whether [activity] is the app's visible activity. React Native keeps
 * handing out its activity after it went to the background, until it is
 * destroyed; from there Android 10 and later silently refuse to start another
 * activity (no error, no result ever comes) and refuse a microphone service.
 */
internal fun isInFront(activity: Activity?): Boolean {
  if (activity == null || activity.isFinishing) return false
  val lifecycle = (activity as? LifecycleOwner)?.lifecycle ?: return true
  return lifecycle.currentState.isAtLeast(Lifecycle.State.STARTED)
}
