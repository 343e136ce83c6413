package android.os;

import java.io.Closeable;
import java.io.File;
import java.io.FileNotFoundException;
import org.jetbrains.annotations.NotNull;
import standin.Ledger;

/** A read-only file, as far as PdfRenderer needs one; closing twice does nothing. */
public class ParcelFileDescriptor implements Closeable {
  public static final int MODE_READ_ONLY = 0x10000000;

  private final File file;
  private boolean closed;

  private ParcelFileDescriptor(File file) {
    this.file = file;
    Ledger.descriptorsOpened++;
  }

  @NotNull
  public static ParcelFileDescriptor open(@NotNull File file, int mode)
      throws FileNotFoundException {
    if (mode != MODE_READ_ONLY) throw new IllegalArgumentException("Only read-only here");
    if (!file.isFile() || !file.canRead()) throw new FileNotFoundException(file.getPath());
    return new ParcelFileDescriptor(file);
  }

  /** Not part of Android: the stand-in renderer reads the file itself. */
  public File fileForStandIn() {
    if (closed) throw new IllegalStateException("Already closed");
    return file;
  }

  @Override
  public void close() {
    if (closed) return;
    closed = true;
    Ledger.descriptorsClosed++;
  }
}
