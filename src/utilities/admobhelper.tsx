/** The app's use of the mobile ads client. */
export class AdmobHelper {
  /** Asks the ads client to start; returns at once. */
  static initialization(): void {
    // Filled in with the ads client.
  }
}

/** Placeholder until the ads client lands: the 60-high bottom bar, empty. */
export function BannerStrip() {
  return <div className="banner-strip" style={{ height: 60, width: '100%' }} />;
}
