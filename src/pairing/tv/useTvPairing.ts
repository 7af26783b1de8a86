import { useEffect, useRef, useState } from 'react';

import { useServices } from '../../ui/env';
import { createPairingSession, type PairingState } from './pairing';

/**
 * Runs pairing while the calling view is shown: a fresh run (and a new code) each time it is
 * shown, cancelled when it goes away. A new `onKey` between redraws is used without a restart.
 * Its requests go through the services' HTTP client.
 */
export function useTvPairing(onKey: (text: string) => Promise<boolean>): PairingState {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);

  const { http } = useServices();
  const [state, setState] = useState<PairingState>({ code: '', error: '' });
  useEffect(() => {
    const session = createPairingSession({
      onKey: (text) => latest.current(text),
      onChange: setState,
      http,
    });
    session.start();
    return () => session.stop();
  }, [http]);
  return state;
}
