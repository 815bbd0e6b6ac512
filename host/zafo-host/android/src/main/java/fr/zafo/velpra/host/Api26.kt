package fr.zafo.velpra.host

/**
 * Platform members added in API 26, above the app's minSdk 24, as the type
 * check's signature stubs mark them: using one needs an opt-in, given only in
 * a function marked `@RequiresApi(26)` (so Android lint holds every caller to a
 * `Build.VERSION.SDK_INT` check). The real platform carries no such mark: in
 * the app's build the opt-ins change nothing.
 */
@RequiresOptIn(
  message = "Added in API 26, above minSdk 24: opt in only in a function marked @RequiresApi(26), " +
    "reached under a Build.VERSION.SDK_INT check",
)
@Retention(AnnotationRetention.BINARY)
@Target(
  AnnotationTarget.CLASS,
  AnnotationTarget.FUNCTION,
  AnnotationTarget.CONSTRUCTOR,
  AnnotationTarget.PROPERTY,
  AnnotationTarget.FIELD,
)
annotation class Api26
