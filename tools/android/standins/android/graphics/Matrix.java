package android.graphics;

import java.awt.geom.AffineTransform;

public class Matrix {
  private final AffineTransform transform = new AffineTransform();

  public Matrix() {}

  public void setScale(float sx, float sy) {
    transform.setToScale(sx, sy);
  }

  public boolean isAffine() {
    return true;
  }

  /** Not part of Android: what the stand-in renderer draws with. */
  public AffineTransform transformForStandIn() {
    return new AffineTransform(transform);
  }
}
