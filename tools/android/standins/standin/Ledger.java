package standin;

/** What the renderer opened and released, for the checks to compare. */
public final class Ledger {
  public static int descriptorsOpened;
  public static int descriptorsClosed;
  public static int renderersOpened;
  public static int renderersClosed;
  public static int pagesOpened;
  public static int pagesClosed;
  public static int bitmapsCreated;
  public static int bitmapsRecycled;
  /** Runs as a bitmap is created: lets a check interleave another call at that point. */
  public static Runnable onCreateBitmap;
  /** Runs as a page is opened, inside whatever lock the caller holds. */
  public static Runnable onPageOpened;

  private Ledger() {}

  public static void reset() {
    descriptorsOpened = descriptorsClosed = 0;
    renderersOpened = renderersClosed = 0;
    pagesOpened = pagesClosed = 0;
    bitmapsCreated = bitmapsRecycled = 0;
    onCreateBitmap = null;
    onPageOpened = null;
  }
}
