/**
 * Trust of the bundled root certificate for every HTTP client. A web page cannot add trust roots:
 * the browser (or the Android WebView, configured by the native shell) owns certificate trust, so
 * in this layer the step is a no-op that never fails.
 */
export const Android7TlsFix = {
  /** Installs the HTTP client override once; nothing to install in a page. */
  install(): void {},

  /** Installs the override and loads the extended trust; resolves at once and never fails. */
  async ensureInitialized(): Promise<void> {
    Android7TlsFix.install();
  },
};
