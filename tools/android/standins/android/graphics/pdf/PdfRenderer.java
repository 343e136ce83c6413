package android.graphics.pdf;

import android.graphics.Bitmap;
import android.graphics.Matrix;
import android.graphics.Rect;
import android.os.ParcelFileDescriptor;
import java.awt.Graphics2D;
import java.awt.RenderingHints;
import java.awt.geom.AffineTransform;
import java.awt.image.BufferedImage;
import java.io.IOException;
import org.apache.pdfbox.pdmodel.PDDocument;
import org.apache.pdfbox.pdmodel.PDPage;
import org.apache.pdfbox.pdmodel.common.PDRectangle;
import org.apache.pdfbox.rendering.PDFRenderer;
import org.apache.pdfbox.rendering.RenderDestination;
import org.jetbrains.annotations.NotNull;
import org.jetbrains.annotations.Nullable;
import standin.Ledger;

/**
 * Android's renderer drawn by PDFBox, with Android's rules: one page open at a time, nothing
 * used after close, and the renderer owns (and closes) the descriptor it was given.
 */
public final class PdfRenderer implements AutoCloseable {
  private final ParcelFileDescriptor input;
  private final PDDocument document;
  private final PDFRenderer drawer;
  private Page currentPage;
  private boolean closed;

  public PdfRenderer(@NotNull ParcelFileDescriptor input) throws IOException {
    this.document = PDDocument.load(input.fileForStandIn());
    this.input = input;
    this.drawer = new PDFRenderer(document);
    Ledger.renderersOpened++;
  }

  public int getPageCount() {
    throwIfClosed();
    return document.getNumberOfPages();
  }

  public boolean shouldScaleForPrinting() {
    throwIfClosed();
    return true;
  }

  @NotNull
  public Page openPage(int index) {
    throwIfClosed();
    throwIfPageOpened();
    if (index < 0 || index >= document.getNumberOfPages()) {
      throw new IllegalArgumentException("Invalid page index");
    }
    currentPage = new Page(index);
    Ledger.pagesOpened++;
    if (Ledger.onPageOpened != null) Ledger.onPageOpened.run();
    return currentPage;
  }

  @Override
  public void close() {
    throwIfClosed();
    throwIfPageOpened();
    closed = true;
    try {
      document.close();
    } catch (IOException e) {
      throw new IllegalStateException(e);
    }
    input.close();
    Ledger.renderersClosed++;
  }

  private void throwIfClosed() {
    if (closed) throw new IllegalStateException("Already closed");
  }

  private void throwIfPageOpened() {
    if (currentPage != null) throw new IllegalStateException("Current page not closed");
  }

  public final class Page implements AutoCloseable {
    public static final int RENDER_MODE_FOR_DISPLAY = 1;
    public static final int RENDER_MODE_FOR_PRINT = 2;

    private final int index;
    private boolean pageClosed;

    private Page(int index) {
      this.index = index;
    }

    public int getIndex() {
      return index;
    }

    /** In points, with the page's rotation applied, as pdfium reports it. */
    public int getWidth() {
      return (int) size()[0];
    }

    public int getHeight() {
      return (int) size()[1];
    }

    public void render(
        @NotNull Bitmap destination,
        @Nullable Rect destClip,
        @Nullable Matrix transform,
        int renderMode) {
      throwIfPageClosed();
      if (destination.getConfig() != Bitmap.Config.ARGB_8888) {
        throw new IllegalArgumentException("Unsupported pixel format");
      }
      if (renderMode != RENDER_MODE_FOR_DISPLAY && renderMode != RENDER_MODE_FOR_PRINT) {
        throw new IllegalArgumentException("Unsupported render mode");
      }
      if (destClip != null
          && (destClip.left < 0
              || destClip.top < 0
              || destClip.right > destination.getWidth()
              || destClip.bottom > destination.getHeight())) {
        throw new IllegalArgumentException("destBounds not in destination");
      }
      // Android draws the page over what the bitmap holds (a page has no background of its
      // own), so PDFBox draws on a clear layer that then goes over the bitmap.
      BufferedImage target = destination.imageForStandIn();
      BufferedImage layer =
          new BufferedImage(target.getWidth(), target.getHeight(), BufferedImage.TYPE_INT_ARGB);
      Graphics2D g = layer.createGraphics();
      try {
        g.setBackground(new java.awt.Color(0, 0, 0, 0));
        g.setRenderingHint(RenderingHints.KEY_ANTIALIASING, RenderingHints.VALUE_ANTIALIAS_ON);
        if (destClip != null) {
          g.clipRect(
              destClip.left,
              destClip.top,
              destClip.right - destClip.left,
              destClip.bottom - destClip.top);
        }
        AffineTransform matrix;
        if (transform != null) {
          matrix = transform.transformForStandIn();
        } else {
          double[] wh = size();
          matrix =
              AffineTransform.getScaleInstance(
                  destination.getWidth() / wh[0], destination.getHeight() / wh[1]);
        }
        g.transform(matrix);
        drawer.renderPageToGraphics(
            index,
            g,
            1f,
            1f,
            renderMode == RENDER_MODE_FOR_PRINT ? RenderDestination.PRINT : RenderDestination.VIEW);
      } catch (IOException e) {
        throw new IllegalStateException(e);
      } finally {
        g.dispose();
      }
      Graphics2D over = target.createGraphics();
      over.drawImage(layer, 0, 0, null);
      over.dispose();
    }

    @Override
    public void close() {
      throwIfPageClosed();
      pageClosed = true;
      currentPage = null;
      Ledger.pagesClosed++;
    }

    private double[] size() {
      throwIfPageClosed();
      PDPage page = document.getPage(index);
      PDRectangle box = page.getCropBox();
      boolean turned = page.getRotation() % 180 != 0;
      return turned
          ? new double[] {box.getHeight(), box.getWidth()}
          : new double[] {box.getWidth(), box.getHeight()};
    }

    private void throwIfPageClosed() {
      throwIfClosed();
      if (pageClosed) throw new IllegalStateException("Already closed");
    }
  }
}
