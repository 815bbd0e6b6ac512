package fr.zafo.velpra.host

/**
 * Marks a function that reaches platform members above the app's minSdk 24
 * only under its own `Build.VERSION.SDK_INT` check. The host's API level
 * check (`npm run check:kotlin`) lets such references pass in a marked
 * function and nowhere else, and fails a marked function that reads no
 * `SDK_INT`; Android lint checks the same in the app's build.
 */
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.FUNCTION, AnnotationTarget.CONSTRUCTOR)
annotation class SdkChecked
