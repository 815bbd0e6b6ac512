package fr.zafo.velpra.host

import expo.modules.kotlin.exception.CodedException

/** No application can open the address (zafo/external). */
internal class NoHandlerException(url: String) :
  CodedException("ERR_NO_HANDLER", "Aucune application ne peut ouvrir ${schemeOf(url)}", null)

/** A file picking is already waiting for its result (zafo/files). */
internal class PickInProgressException :
  CodedException("ERR_PICK_IN_PROGRESS", "Un choix de fichier est déjà en cours", null)

internal class NoActivityException :
  CodedException("ERR_NO_ACTIVITY", "L’application n’est pas au premier plan", null)

/** An HTTP request that got no answer; the code names its kind for the JavaScript side. */
internal class HttpFailureException(kind: String, cause: Throwable? = null) :
  CodedException("ERR_HTTP_${kind.uppercase()}", kind, cause)

// Only the scheme is named: an address may carry credentials in its query.
private fun schemeOf(url: String) = url.substringBefore(':', "cette adresse")
