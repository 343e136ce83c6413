package android.content;

import java.io.File;
import org.jetbrains.annotations.NotNull;

public abstract class Context {
  @NotNull
  public abstract File getCacheDir();

  @NotNull
  public abstract ContentResolver getContentResolver();
}
