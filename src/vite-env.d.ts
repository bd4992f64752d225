/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * True in development and test builds, which let a browser test point the app at its own server
 * through a page global; false (and the code behind it dropped) in a release build.
 */
declare const __PAGE_SERVER_OVERRIDE__: boolean;

/** True in a built app, which carries a service worker (sw.js); false on the development server. */
declare const __SERVICE_WORKER__: boolean;

interface ImportMetaEnv {
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_BUILD_CHANNEL?: string;
  /** The server's https address, without a path; none means a build without server features. */
  readonly VITE_SERVER_ADDRESS?: string;
  /** The support e-mail address the about page offers; none hides it. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** The maker's web site (an https address) the about page links; none hides it. */
  readonly VITE_WEBSITE_URL?: string;
}
