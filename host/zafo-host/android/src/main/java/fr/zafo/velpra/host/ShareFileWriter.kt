package fr.zafo.velpra.host

import android.net.Uri
import fr.zafo.velpra.host.logic.ShareFiles
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File

/**
 * Writes a shared download for the share sheet, on the IO dispatcher: the
 * JavaScript thread and the modules' shared queue stay free while up to
 * 70 million Base64 characters are decoded. Fails, leaving nothing behind,
 * unless the text is strict padded Base64.
 */
internal object ShareFileWriter {
  suspend fun write(cacheDirectory: File, fileName: String, text: String, start: Int, end: Int): String = withContext(Dispatchers.IO) {
    val file = try {
      ShareFiles.write(cacheDirectory, fileName, text, start, end)
    } catch (e: Exception) {
      throw ShareWriteException()
    }
    Uri.fromFile(file).toString()
  }
}
