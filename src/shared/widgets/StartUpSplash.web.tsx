/**
 * What the page shows until the stored session has been read: the same ring that
 * public/index.html draws before the script runs, so the hand-over does not flicker.
 */
export function StartUpSplash() {
  return (
    <div className="inkora-splash" role="progressbar" aria-label="Loading">
      <div className="inkora-splash-ring" />
    </div>
  );
}
