package fr.zafo.velpra.host

import expo.modules.kotlin.exception.CodedException
import fr.zafo.velpra.host.logic.FailureKind
import fr.zafo.velpra.host.logic.schemeOf

/** No application can open the address, or the address may not leave the application (zafo/external). */
internal class NoHandlerException(url: String) :
  CodedException("ERR_NO_HANDLER", "Aucune application ne peut ouvrir ${schemeOf(url) ?: "cette adresse"}", null)

/** A file picking is already waiting for its result (zafo/files). */
internal class PickInProgressException :
  CodedException("ERR_PICK_IN_PROGRESS", "Un choix de fichier est déjà en cours", null)

internal class NoActivityException :
  CodedException("ERR_NO_ACTIVITY", "L’application n’est pas au premier plan", null)

/**
 * An HTTP request that got no answer; the code names its kind for the
 * JavaScript side. The platform's exception stays out: its text may name
 * the address.
 */
internal class HttpFailureException(kind: FailureKind) :
  CodedException("ERR_HTTP_${kind.code.uppercase()}", kind.code, null)

/** The web view's renderer is gone: the view can no longer be used. */
internal class ViewGoneException :
  CodedException("ERR_VIEW_GONE", "La vue Web n’est plus disponible", null)

/** A shared download could not be written (not strict Base64, bad name, no space). */
internal class ShareWriteException :
  CodedException("ERR_SHARE_WRITE", "Le fichier n’a pas pu être préparé", null)
