import { useEffect, useState } from 'react';

import { useServices } from '../../ui/env';
import { createScanner, type ScanInputs, type Scanner, type ScanState } from './scan';

/**
 * One scanner for as long as the screen is shown, told the inputs of every redraw. Nothing
 * cancels it when the screen goes: a store or hand-over under way still reports and leaves.
 */
export function useScanner(inputs: ScanInputs): { scanner: Scanner; state: ScanState } {
  const [state, setState] = useState<ScanState>({ pending: '', busy: false });
  const { http } = useServices();
  const [scanner] = useState(() => createScanner({ inputs, onChange: setState, http }));
  useEffect(() => {
    scanner.setInputs(inputs);
  });
  return { scanner, state };
}
