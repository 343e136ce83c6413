// The PDF page renderer's functions called as the app calls them, over PDFBox-backed stand-ins
// of Android's renderer and bitmaps. Prints "ok <case>" or "not ok <case>: <why>" per case and
// exits non-zero when any case fails.
package standin

import android.content.ContentResolver
import android.content.Context
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.ModuleDefinitionData
import expo.modules.pdfpagerenderer.PdfPageRendererModule
import java.io.File
import javax.imageio.ImageIO
import org.apache.pdfbox.pdmodel.PDDocument
import org.apache.pdfbox.pdmodel.PDPage
import org.apache.pdfbox.pdmodel.PDPageContentStream
import org.apache.pdfbox.pdmodel.common.PDRectangle
import org.apache.pdfbox.pdmodel.font.PDType1Font

class Failure(message: String) : Exception(message)

fun check(condition: Boolean, message: () -> String) {
  if (!condition) throw Failure(message())
}

fun <T> same(actual: T, expected: T, what: String) =
  check(actual == expected) { "$what: expected $expected, got $actual" }

/** One module as the app holds it: created, its definition built once, destroyed at the end. */
class Session(val cacheDir: File, resolver: ContentResolver) {
  val module = PdfPageRendererModule()
  private val definition: ModuleDefinitionData

  init {
    val context =
      object : Context() {
        override fun getCacheDir(): File = this@Session.cacheDir

        override fun getContentResolver(): ContentResolver = resolver
      }
    module.givenAppContext = AppContext(context)
    definition = module.definition()
  }

  fun call(name: String, vararg args: Any?): Any? =
    requireNotNull(definition.asyncFunctions[name]) { "No function $name" }.call(arrayOf(*args))

  fun destroy() = definition.listeners["OnDestroy"].orEmpty().forEach { it() }

  fun open(file: File): Int = (call("open", Uri.fromFile(file).toString()) as Map<*, *>)["handle"] as Int

  fun render(handle: Int, index: Int, width: Int, height: Int, quality: Int): File {
    val result = call("render", handle, index, width, height, quality) as Map<*, *>
    val file = File(requireNotNull(Uri.parse(result["uri"] as String).path))
    same(result["size"], file.length().toDouble(), "reported size")
    return file
  }
}

/** The coded error a call fails with, or a failure naming what it did instead. */
fun codeOf(block: () -> Unit): String {
  try {
    block()
  } catch (e: CodedException) {
    return e.code
  } catch (e: Throwable) {
    throw Failure("threw ${e.javaClass.simpleName} (${e.message}) instead of a coded error")
  }
  throw Failure("did not fail")
}

fun released(what: String = "") {
  same(Ledger.pagesClosed, Ledger.pagesOpened, "pages closed$what")
  same(Ledger.bitmapsRecycled, Ledger.bitmapsCreated, "bitmaps recycled$what")
}

fun closedAll() {
  released()
  same(Ledger.renderersClosed, Ledger.renderersOpened, "renderers closed")
  same(Ledger.descriptorsClosed, Ledger.descriptorsOpened, "descriptors closed")
}

/** Pages 612 × 792 (the top-left quarter black, then text), 842 × 595, 200 × 400 turned. */
fun writeFixture(file: File) {
  PDDocument().use { doc ->
    val letter = PDPage(PDRectangle.LETTER)
    doc.addPage(letter)
    PDPageContentStream(doc, letter).use { s ->
      s.addRect(0f, 396f, 306f, 396f)
      s.fill()
      s.beginText()
      s.setFont(PDType1Font.HELVETICA, 9f)
      s.newLineAtOffset(320f, 760f)
      repeat(70) { line ->
        s.showText("Line $line: the quick brown fox jumps over the lazy dog")
        s.newLineAtOffset(0f, -10.5f)
      }
      s.endText()
    }
    doc.addPage(PDPage(PDRectangle(842f, 595f)))
    doc.addPage(PDPage(PDRectangle(200f, 400f)).apply { rotation = 90 })
    doc.save(file)
  }
}

fun main() {
  java.util.logging.Logger.getLogger("org.apache.pdfbox").level = java.util.logging.Level.SEVERE
  val root = File(System.getProperty("java.io.tmpdir"), "renderer-cases-${ProcessHandle.current().pid()}")
  val docs = File(root, "my files").apply { mkdirs() }
  val pdf = File(docs, "three pages.pdf").also(::writeFixture)
  val notPdf = File(docs, "notes.pdf").apply { writeText("just some text, no PDF") }
  val noProvider =
    object : ContentResolver() {
      override fun openFileDescriptor(uri: Uri, mode: String): ParcelFileDescriptor? = null
    }
  var session: Session? = null
  fun fresh(): Session {
    Ledger.reset()
    val cache = File(root, "cache-${System.nanoTime()}").apply { mkdirs() }
    return Session(cache, noProvider).also { session = it }
  }

  val cases: List<Pair<String, () -> Unit>> =
    listOf(
      "opens a file by file URI, counts its pages, and by plain path" to {
        val s = fresh()
        val opened = s.call("open", Uri.fromFile(pdf).toString()) as Map<*, *>
        same(opened["pageCount"], 3, "page count")
        val byPath = s.call("open", pdf.absolutePath) as Map<*, *>
        check(byPath["handle"] != opened["handle"]) { "two opens share a handle" }
        s.call("close", opened["handle"])
        s.call("close", byPath["handle"])
        closedAll()
      },
      "reports each page's size in points, turned pages turned" to {
        val s = fresh()
        val h = s.open(pdf)
        val sizes = (0..2).map { s.call("pageSize", h, it) }
        same(
          sizes,
          listOf(
            mapOf("width" to 612, "height" to 792),
            mapOf("width" to 842, "height" to 595),
            mapOf("width" to 400, "height" to 200),
          ),
          "sizes",
        )
        released()
      },
      "renders a JPEG of exactly the pixels asked for, the page scaled to fill it" to {
        val s = fresh()
        val h = s.open(pdf)
        for ((w, hgt) in listOf(100 to 50, 306 to 396, 1 to 1)) {
          val file = s.render(h, 0, w, hgt, 80)
          check(file.parentFile == s.cacheDir) { "rendered outside the cache: $file" }
          val image = requireNotNull(ImageIO.read(file)) { "not an image" }
          same(image.width to image.height, w to hgt, "pixel size")
        }
        // The black quarter lands top-left whatever the aspect, white elsewhere.
        val image = ImageIO.read(s.render(h, 0, 100, 50, 90))
        val grid =
          (0 until 50 step 5).joinToString("\n") { y ->
            (0 until 100 step 5).joinToString("") { x -> if (image.getRGB(x, y) and 0xFF < 128) "#" else "." }
          }
        check(image.getRGB(10, 10) and 0xFF < 40) { "top-left is not dark\n$grid" }
        check(image.getRGB(10, 45) and 0xFF > 215) { "bottom-left is not white\n$grid" }
        released()
      },
      "encodes at the quality asked for, clamped to 0-100" to {
        val s = fresh()
        val h = s.open(pdf)
        val bytes = listOf(30, 90, 100, 150).associateWith { s.render(h, 0, 612, 792, it).readBytes() }
        check(bytes.getValue(30).size < bytes.getValue(90).size) {
          "q30 is ${bytes.getValue(30).size} bytes, q90 ${bytes.getValue(90).size}"
        }
        check(bytes.getValue(150).contentEquals(bytes.getValue(100))) { "q150 is not q100" }
        released()
      },
      "refuses pages out of range and keeps the document usable" to {
        val s = fresh()
        val h = s.open(pdf)
        for (index in listOf(-1, 3, 99)) {
          same(codeOf { s.call("pageSize", h, index) }, "ERR_PDF_RENDER", "pageSize($index)")
          same(codeOf { s.call("render", h, index, 10, 10, 80) }, "ERR_PDF_RENDER", "render($index)")
        }
        same(s.call("pageSize", h, 2), mapOf("width" to 400, "height" to 200), "page 3 after")
        released()
      },
      "refuses sizes below one pixel or above the pixel bound before allocating" to {
        val s = fresh()
        val h = s.open(pdf)
        for ((w, hgt) in listOf(0 to 10, 10 to 0, -5 to 10, 40_000_001 to 1, 8000 to 5001)) {
          same(codeOf { s.call("render", h, 0, w, hgt, 80) }, "ERR_PDF_RENDER", "render $w × $hgt")
        }
        same(Ledger.bitmapsCreated, 0, "bitmaps created")
        released()
      },
      "fails to open a missing file, a non-PDF, an unknown scheme and a null provider" to {
        val s = fresh()
        for (uri in
          listOf(
            Uri.fromFile(File(docs, "missing.pdf")).toString(),
            Uri.fromFile(notPdf).toString(),
            "https://example.com/a.pdf",
            "content://files/a.pdf",
            "",
          )) {
          same(codeOf { s.call("open", uri) }, "ERR_PDF_OPEN", "open('$uri')")
        }
        closedAll()
      },
      "refuses a closed handle, and a second close does nothing" to {
        val s = fresh()
        val h = s.open(pdf)
        s.call("close", h)
        same(codeOf { s.call("pageSize", h, 0) }, "ERR_PDF_RENDER", "pageSize after close")
        same(codeOf { s.call("render", h, 0, 10, 10, 80) }, "ERR_PDF_RENDER", "render after close")
        s.call("close", h)
        same(codeOf { s.call("pageSize", 12345, 0) }, "ERR_PDF_RENDER", "unknown handle")
        closedAll()
      },
      "a close while a render is under way fails that render cleanly" to {
        val s = fresh()
        val h = s.open(pdf)
        Ledger.onCreateBitmap = Runnable { s.call("close", h) }
        same(codeOf { s.call("render", h, 0, 10, 10, 80) }, "ERR_PDF_RENDER", "render")
        closedAll()
      },
      "releases every page and bitmap and closes every document" to {
        val s = fresh()
        val a = s.open(pdf)
        val b = s.open(pdf)
        for (h in listOf(a, b)) {
          for (index in 0..2) {
            s.call("pageSize", h, index)
            s.render(h, index, 40, 30, 70)
          }
        }
        same(Ledger.pagesOpened, 12, "pages opened")
        same(Ledger.bitmapsCreated, 6, "bitmaps created")
        released(" before close")
        s.call("close", a)
        s.call("close", b)
        closedAll()
      },
      "closes the documents still open when the module is destroyed" to {
        val s = fresh()
        s.open(pdf)
        s.open(pdf)
        same(Ledger.renderersOpened, 2, "renderers opened")
        s.destroy()
        closedAll()
      },
      "a destroy during a render waits for it, then closes the document" to {
        val s = fresh()
        val h = s.open(pdf)
        val destroyer = Thread { s.destroy() }
        // With the page open, a destroy must wait rather than close the document under it.
        Ledger.onPageOpened = Runnable {
          Ledger.onPageOpened = null
          destroyer.start()
          while (destroyer.isAlive && destroyer.state != Thread.State.BLOCKED) Thread.onSpinWait()
        }
        var rendered: Result<File>? = null
        val renderer = Thread { rendered = runCatching { s.render(h, 0, 10, 10, 80) } }
        renderer.start()
        renderer.join()
        destroyer.join()
        check(rendered?.isSuccess == true) { "the render failed: ${rendered?.exceptionOrNull()}" }
        closedAll()
      },
    )

  var failed = 0
  for ((name, run) in cases) {
    try {
      run()
      println("ok $name")
    } catch (e: Throwable) {
      failed++
      println("not ok $name: ${if (e is Failure) e.message else e.toString()}")
    } finally {
      runCatching { session?.destroy() }
      session = null
    }
  }
  root.deleteRecursively()
  if (failed > 0) kotlin.system.exitProcess(1)
}
