import { WifiOff } from 'lucide-react';
import { useState } from 'react';
import { useHostEvent } from '../lib/hostEvents';

/** While the host cannot be reached (off, restarting, the network down): the page reconnects by itself. */
export function ConnectionBanner() {
  const [connected, setConnected] = useState(true);
  useHostEvent<{ connected: boolean }>('connection', (state) => setConnected(state.connected));
  if (connected) return null;
  return (
    <div className="connection-banner" role="alert">
      <WifiOff aria-hidden="true" size={16} />
      <p>Sin conexión con el equipo principal. Reconectando…</p>
    </div>
  );
}
