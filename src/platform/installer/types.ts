/** The system's package installer. */
export interface PackageInstaller {
  /**
   * Hands an Android package to the installer, given a content address that another app may read.
   * Resolves when the user comes back from the installer's screen.
   */
  install(contentUri: string): Promise<void>;
}
