package fr.zafo.velpra.host

import android.content.pm.ApplicationInfo
import com.facebook.react.modules.i18nmanager.I18nUtil
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment

/**
 * The app is laid out left to right whatever the device's language: its
 * manifest says it does not support right-to-left layouts (checked in the
 * generated project by check_android.sh), which React Native's own rule
 * reads before the language.
 */
@RunWith(RobolectricTestRunner::class)
class LeftToRightTest {
  @Test fun `even a forced right-to-left layout mirrors React Native's views only in an app that supports it`() {
    val context = RuntimeEnvironment.getApplication()
    I18nUtil.instance.forceRTL(context, true)
    val app = context.applicationInfo
    val directions = listOf(true, false).associateWith { supports ->
      app.flags = if (supports) app.flags or ApplicationInfo.FLAG_SUPPORTS_RTL else app.flags and ApplicationInfo.FLAG_SUPPORTS_RTL.inv()
      I18nUtil.instance.isRTL(context)
    }
    assertEquals(mapOf(true to true, false to false), directions)
  }
}
