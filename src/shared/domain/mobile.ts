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

/** A pairing code as compared: capitals, without the spaces and dashes it is shown or typed with. */
export function pairingCodeKey(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/** Groups of four for reading and typing it: "347D-9KQ2-…". */
export function groupedPairingCode(code: string): string {
  return (
    pairingCodeKey(code)
      .match(/.{1,4}/g)
      ?.join('-') ?? ''
  );
}
