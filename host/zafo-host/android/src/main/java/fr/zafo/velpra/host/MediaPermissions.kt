package fr.zafo.velpra.host

import android.Manifest
import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise

/** zafo/media "request": the runtime permissions for the marked resources; true when all are granted. */
internal object MediaPermissions {
  fun request(permissions: Permissions?, camera: Boolean, microphone: Boolean, promise: Promise) {
    val wanted = buildList {
      if (camera) add(Manifest.permission.CAMERA)
      if (microphone) add(Manifest.permission.RECORD_AUDIO)
    }
    if (wanted.isEmpty() || permissions == null) {
      promise.resolve(false)
      return
    }
    permissions.askForPermissions(
      { results ->
        promise.resolve(wanted.all { results[it]?.status == PermissionsStatus.GRANTED })
      },
      *wanted.toTypedArray()
    )
  }
}
