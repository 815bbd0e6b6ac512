package fr.zafo.velpra.host.logic

/** The page channel listeners to remove and to add. */
data class ChannelChanges(val remove: Set<String>, val add: Set<String>)

/**
 * How the installed page channels follow the wanted names and the
 * institution's origin. A listener keeps the origin rule it was installed
 * with, so when the origin changes every installed channel is removed and
 * the wanted ones added again for the new origin; without an origin, none
 * stays installed. The sets given are never the ones returned.
 */
fun channelChanges(wanted: Set<String>, installed: Set<String>, installedFor: String?, origin: String?): ChannelChanges =
  // copies: the caller changes its own sets as it applies the changes
  when {
    origin == null -> ChannelChanges(remove = installed.toSet(), add = emptySet())
    origin != installedFor -> ChannelChanges(remove = installed.toSet(), add = wanted.toSet())
    else -> ChannelChanges(remove = emptySet(), add = wanted - installed)
  }
