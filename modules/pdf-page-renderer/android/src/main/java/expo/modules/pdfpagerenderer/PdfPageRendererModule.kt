package expo.modules.pdfpagerenderer

import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.Matrix
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

// Android's PdfRenderer allows one open page per document, so every call opens its page,
// uses it and closes it before returning; calls on one document are serialised on it, and a
// close or destroy waits for the call under way.

private const val MAX_PIXELS = 40_000_000L
private const val MAX_PAGES = 10_000

class PdfOpenException(message: String) : CodedException("ERR_PDF_OPEN", message, null)
class PdfRenderException(message: String) : CodedException("ERR_PDF_RENDER", message, null)

private class OpenDocument(val descriptor: ParcelFileDescriptor, val renderer: PdfRenderer) {
  // Guarded by the document's lock: a call that found the handle before a close must not
  // touch the closed renderer.
  var closed = false

  fun close() {
    if (closed) return
    closed = true
    try {
      renderer.close()
    } finally {
      descriptor.close()
    }
  }
}

class PdfPageRendererModule : Module() {
  private val documents = ConcurrentHashMap<Int, OpenDocument>()
  private val nextHandle = AtomicInteger(1)

  private val context
    get() = appContext.reactContext ?: throw PdfOpenException("The app has no context")

  override fun definition() = ModuleDefinition {
    Name("PdfPageRenderer")

    AsyncFunction("open") { uri: String ->
      val descriptor = try {
        openDescriptor(uri)
      } catch (e: Exception) {
        throw PdfOpenException("The PDF cannot be opened: ${e.message}")
      } ?: throw PdfOpenException("The PDF cannot be opened")
      val renderer = try {
        PdfRenderer(descriptor)
      } catch (e: Exception) {
        descriptor.close()
        throw PdfOpenException("The PDF could not be read: ${e.message}")
      }
      if (renderer.pageCount > MAX_PAGES) {
        val pages = renderer.pageCount
        renderer.close()
        descriptor.close()
        throw PdfOpenException("The PDF has $pages pages; at most $MAX_PAGES can be printed")
      }
      val handle = nextHandle.getAndIncrement()
      documents[handle] = OpenDocument(descriptor, renderer)
      mapOf("handle" to handle, "pageCount" to renderer.pageCount)
    }

    AsyncFunction("pageSize") { handle: Int, index: Int ->
      val doc = documentAt(handle)
      synchronized(doc) {
        openPage(doc, index).use { page ->
          mapOf("width" to page.width, "height" to page.height)
        }
      }
    }

    AsyncFunction("render") { handle: Int, index: Int, width: Int, height: Int, quality: Int ->
      val doc = documentAt(handle)
      if (width < 1 || height < 1 || width.toLong() * height.toLong() > MAX_PIXELS) {
        throw PdfRenderException("Cannot render a page at $width × $height pixels")
      }
      val bitmap = try {
        Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)
      } catch (e: OutOfMemoryError) {
        throw PdfRenderException("Not enough memory to render the page")
      }
      try {
        bitmap.eraseColor(Color.WHITE)
        synchronized(doc) {
          openPage(doc, index).use { page ->
            val matrix = Matrix().apply {
              setScale(width.toFloat() / page.width, height.toFloat() / page.height)
            }
            page.render(bitmap, null, matrix, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)
          }
        }
        val out = File(context.cacheDir, "page-${UUID.randomUUID()}.jpg")
        FileOutputStream(out).use { stream ->
          if (!bitmap.compress(Bitmap.CompressFormat.JPEG, quality.coerceIn(0, 100), stream)) {
            out.delete()
            throw PdfRenderException("The page could not be encoded")
          }
        }
        mapOf("uri" to Uri.fromFile(out).toString(), "size" to out.length().toDouble())
      } finally {
        bitmap.recycle()
      }
    }

    AsyncFunction("close") { handle: Int ->
      documents.remove(handle)?.let { doc -> synchronized(doc) { doc.close() } }
    }

    OnDestroy {
      for (handle in documents.keys.toList()) {
        documents.remove(handle)?.let { doc -> synchronized(doc) { runCatching { doc.close() } } }
      }
    }
  }

  private fun openDescriptor(uri: String): ParcelFileDescriptor? {
    val parsed = Uri.parse(uri)
    return when (parsed.scheme) {
      "content" -> context.contentResolver.openFileDescriptor(parsed, "r")
      "file" -> ParcelFileDescriptor.open(File(parsed.path ?: ""), ParcelFileDescriptor.MODE_READ_ONLY)
      null -> ParcelFileDescriptor.open(File(uri), ParcelFileDescriptor.MODE_READ_ONLY)
      else -> throw PdfOpenException("Unsupported location: ${parsed.scheme}")
    }
  }

  private fun documentAt(handle: Int): OpenDocument =
    documents[handle] ?: throw PdfRenderException("The PDF is closed")

  // Call with the document's lock held.
  private fun openPage(doc: OpenDocument, index: Int): PdfRenderer.Page {
    if (doc.closed) throw PdfRenderException("The PDF is closed")
    if (index < 0 || index >= doc.renderer.pageCount) {
      throw PdfRenderException("The PDF has no page ${index + 1}")
    }
    return doc.renderer.openPage(index)
  }
}
