import os from 'node:os';

export type InterfaceLister = () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** Every IPv4 address of every non-loopback interface, in the order the system lists them. */
export function lanAddresses(list: InterfaceLister = os.networkInterfaces): string[] {
  const addresses: string[] = [];
  for (const entries of Object.values(list())) {
    for (const entry of entries ?? []) {
      const family = entry.family as string | number;
      if ((family === 'IPv4' || family === 4) && !entry.internal) addresses.push(entry.address);
    }
  }
  return addresses;
}
