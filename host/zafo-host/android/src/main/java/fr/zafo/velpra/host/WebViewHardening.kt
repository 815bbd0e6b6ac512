package fr.zafo.velpra.host

import android.annotation.SuppressLint
import android.os.Build
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature

/**
 * The web view's settings: scripts and storage for the web module, no file or
 * content access, no mixed content, Safe Browsing on. Multiple windows stay
 * supported (turning them off exposes old web views to CVE-2020-6506); a new
 * window is caught and its address decided like any navigation. Pages learn
 * the app's appearance through prefers-color-scheme, which the web view reads
 * from the activity's day-night theme; none is darkened by force, which would
 * spoil documents and charts.
 */
@SuppressLint("SetJavaScriptEnabled")
internal fun WebView.applyHardenedSettings() {
  settings.apply {
    javaScriptEnabled = true
    domStorageEnabled = true // the module keeps notes and sound offline
    allowFileAccess = false
    allowContentAccess = false
    @Suppress("DEPRECATION")
    allowFileAccessFromFileURLs = false
    @Suppress("DEPRECATION")
    allowUniversalAccessFromFileURLs = false
    mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW
    setSupportMultipleWindows(true)
    javaScriptCanOpenWindowsAutomatically = false
  }
  if (WebViewFeature.isFeatureSupported(WebViewFeature.SAFE_BROWSING_ENABLE)) {
    WebSettingsCompat.setSafeBrowsingEnabled(settings, true)
  }
  settings.allowNoAlgorithmicDarkening()
}

/**
 * From API 33 the platform's own setting; before, AndroidX's where the web
 * view offers it. AndroidX's setter alone would throw on a platform of 33 or
 * later with a web view that does not offer it, although the feature check
 * says yes there.
 */
@SdkChecked
private fun WebSettings.allowNoAlgorithmicDarkening() {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    isAlgorithmicDarkeningAllowed = false
  } else if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
    WebSettingsCompat.setAlgorithmicDarkeningAllowed(this, false)
  }
}
