package android.net;

import java.io.File;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.jetbrains.annotations.NotNull;
import org.jetbrains.annotations.Nullable;

/** Parses leniently, as Android's does: never throws, a missing part is null. */
public abstract class Uri {
  private static final Pattern PARTS =
      Pattern.compile("^(?:([a-zA-Z][a-zA-Z0-9+.-]*):)?(?://([^/?#]*))?([^?#]*)");

  @NotNull
  public static Uri parse(@NotNull String uriString) {
    return new Parsed(uriString);
  }

  @NotNull
  public static Uri fromFile(@NotNull File file) {
    return new Parsed("file://" + file.getAbsoluteFile().toURI().getRawPath());
  }

  @Nullable
  public abstract String getScheme();

  @Nullable
  public abstract String getPath();

  @NotNull
  @Override
  public abstract String toString();

  private static final class Parsed extends Uri {
    private final String text;
    private final Matcher parts;

    Parsed(String text) {
      this.text = text;
      this.parts = PARTS.matcher(text);
      parts.find();
    }

    @Override
    public String getScheme() {
      return parts.group(1);
    }

    @Override
    public String getPath() {
      String raw = parts.group(3);
      if (raw.isEmpty()) return null;
      return URLDecoder.decode(raw.replace("+", "%2B"), StandardCharsets.UTF_8);
    }

    @Override
    public String toString() {
      return text;
    }
  }
}
