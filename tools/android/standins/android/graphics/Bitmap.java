package android.graphics;

import java.awt.image.BufferedImage;
import java.io.IOException;
import java.io.OutputStream;
import javax.imageio.IIOImage;
import javax.imageio.ImageIO;
import javax.imageio.ImageWriteParam;
import javax.imageio.ImageWriter;
import javax.imageio.stream.ImageOutputStream;
import org.jetbrains.annotations.NotNull;
import standin.Ledger;

/** Pixels in a BufferedImage; refuses use after recycle(), as Android does. */
public final class Bitmap {
  public enum Config {
    ALPHA_8,
    RGB_565,
    ARGB_4444,
    ARGB_8888,
    RGBA_F16,
    HARDWARE
  }

  public enum CompressFormat {
    JPEG,
    PNG,
    WEBP
  }

  private final Config config;
  private final BufferedImage image;
  private boolean recycled;

  private Bitmap(int width, int height, Config config) {
    this.config = config;
    this.image = new BufferedImage(width, height, BufferedImage.TYPE_INT_ARGB);
  }

  @NotNull
  public static Bitmap createBitmap(int width, int height, @NotNull Config config) {
    if (width <= 0 || height <= 0) {
      throw new IllegalArgumentException("width and height must be > 0");
    }
    if (Ledger.onCreateBitmap != null) Ledger.onCreateBitmap.run();
    Bitmap bitmap = new Bitmap(width, height, config);
    Ledger.bitmapsCreated++;
    return bitmap;
  }

  public int getWidth() {
    return image.getWidth();
  }

  public int getHeight() {
    return image.getHeight();
  }

  @NotNull
  public Config getConfig() {
    return config;
  }

  public boolean isRecycled() {
    return recycled;
  }

  public void eraseColor(int color) {
    checkRecycled("Can't erase a recycled bitmap");
    java.awt.Graphics2D g = image.createGraphics();
    g.setComposite(java.awt.AlphaComposite.Src);
    g.setColor(new java.awt.Color(color, true));
    g.fillRect(0, 0, image.getWidth(), image.getHeight());
    g.dispose();
  }

  public boolean compress(@NotNull CompressFormat format, int quality, @NotNull OutputStream stream) {
    checkRecycled("Can't compress a recycled bitmap");
    if (quality < 0 || quality > 100) {
      throw new IllegalArgumentException("quality must be 0..100");
    }
    if (format != CompressFormat.JPEG) return false;
    // JPEG has no alpha: Android drops it, and so does this copy.
    BufferedImage rgb =
        new BufferedImage(image.getWidth(), image.getHeight(), BufferedImage.TYPE_INT_RGB);
    rgb.getGraphics().drawImage(image, 0, 0, null);
    ImageWriter writer = ImageIO.getImageWritersByFormatName("jpeg").next();
    try (ImageOutputStream out = ImageIO.createImageOutputStream(stream)) {
      ImageWriteParam param = writer.getDefaultWriteParam();
      param.setCompressionMode(ImageWriteParam.MODE_EXPLICIT);
      param.setCompressionQuality(quality / 100f);
      writer.setOutput(out);
      writer.write(null, new IIOImage(rgb, null, null), param);
      return true;
    } catch (IOException e) {
      return false;
    } finally {
      writer.dispose();
    }
  }

  public void recycle() {
    if (recycled) return;
    recycled = true;
    Ledger.bitmapsRecycled++;
  }

  /** Not part of Android: what the stand-in renderer draws into. */
  public BufferedImage imageForStandIn() {
    checkRecycled("Can't draw into a recycled bitmap");
    return image;
  }

  private void checkRecycled(String message) {
    if (recycled) throw new IllegalStateException(message);
  }
}
