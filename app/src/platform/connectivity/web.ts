// Connectivity from the browser's online/offline events; the medium comes from the Network
// Information API where the browser has it.
import type { ConnectionKind, Connectivity } from './contract';

interface NetworkInformation {
  readonly type?: string;
}

/**
 * A browser without the API, or a type outside these three such as `bluetooth`, gives `unknown`,
 * which still counts as online.
 */
function medium(nav: Navigator): ConnectionKind {
  const type = (nav as Navigator & { connection?: NetworkInformation }).connection?.type;
  if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
  return 'unknown';
}

export class WebConnectivity implements Connectivity {
  /**
   * A function, so `window` is touched when a method runs and not when the object is built.
   */
  constructor(private readonly host: () => Window = () => window) {}

  async current(): Promise<ConnectionKind[]> {
    return this.read();
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    // Kept for the unsubscribe, which must remove the handler from the same window it was added
    // to.
    const host = this.host();
    // Both events share one handler that reads the state afresh, so listeners get the same answer
    // as `current()`.
    const onChange = () => listener(this.read());
    host.addEventListener('online', onChange);
    host.addEventListener('offline', onChange);
    return () => {
      host.removeEventListener('online', onChange);
      host.removeEventListener('offline', onChange);
    };
  }

  private read(): ConnectionKind[] {
    const nav = this.host().navigator;
    // The medium is asked for only when online, so `none` never appears beside another kind.
    return nav.onLine ? [medium(nav)] : ['none'];
  }
}
