/** State of the phone photo server, computed afresh at each request. */
export interface MobileStatus {
  running: boolean;
  /** The configured port, or the one actually bound after a start. */
  port: number;
  pairingCode: string;
  /** "http://127.0.0.1:{port}/mobile/app" */
  localUrl: string;
  /** The app URL on every non-loopback IPv4 address; only `localUrl` when there is none. */
  urls: string[];
  message: string;
}
