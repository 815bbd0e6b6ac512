package fr.zafo.velpra.host.logic

/**
 * What the page may ask of the application. Channel messages count only from
 * the main frame of the institution's origin, and only as text no longer than
 * the application reads. A permission request counts only when the frame that
 * asks and the page shown in the main frame are both of that origin (the
 * platform does not say which frame asked).
 */
fun acceptsChannelMessage(
  allowedOrigin: String?,
  sourceOrigin: String?,
  isMainFrame: Boolean,
  length: Int,
  maxLength: Int,
): Boolean = isMainFrame && length <= maxLength && sameOrigin(allowedOrigin, sourceOrigin)

fun acceptsPermissionRequest(allowedOrigin: String?, requestOrigin: String?, mainFrameAddress: String?): Boolean =
  sameOrigin(allowedOrigin, requestOrigin) && sameOrigin(allowedOrigin, mainFrameAddress)

/** What a page's permission request asks for, as the application names it. */
enum class MediaResource { CAMERA, MICROPHONE, OTHER }

/**
 * Whether a permission request is granted: as a whole, and only when it asks
 * for something and every resource it asks for is the camera or the
 * microphone that the application's decision approved. Otherwise it is
 * denied as a whole.
 */
fun grantsWholeRequest(asked: List<MediaResource>, camera: Boolean, microphone: Boolean): Boolean =
  asked.isNotEmpty() &&
    asked.all { (it == MediaResource.CAMERA && camera) || (it == MediaResource.MICROPHONE && microphone) }
