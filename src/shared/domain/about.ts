/** One third-party package Kalvora ships, as the build listed it. */
export interface LicenseNotice {
  name: string;
  version: string;
  /** SPDX expression from the package ("MIT", "OFL-1.1"). */
  license: string;
  /** Where it runs: in the page bundle, beside the host, or the runtime itself. */
  part: 'page' | 'host' | 'runtime';
  /** The package's own licence text. */
  text: string;
}

/** What "Acerca de Kalvora" shows. */
export interface AboutInfo {
  version: string;
  /** The folder that holds the clinic's data on this computer. */
  dataDir: string;
  notices: LicenseNotice[];
}
