package android.content;

import android.net.Uri;
import android.os.ParcelFileDescriptor;
import java.io.FileNotFoundException;
import org.jetbrains.annotations.NotNull;
import org.jetbrains.annotations.Nullable;

public abstract class ContentResolver {
  /** Null when the provider crashed, as Android documents. */
  @Nullable
  public abstract ParcelFileDescriptor openFileDescriptor(@NotNull Uri uri, @NotNull String mode)
      throws FileNotFoundException;
}
