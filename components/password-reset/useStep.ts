/** One step of the reset flow: a press while the step's request runs does nothing. */
import { useRef, useState } from 'react';

import type { StepOutcome } from './resetFlow';

export function useStep(run: () => Promise<StepOutcome>, onNext: () => void) {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const start = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const outcome = await run();
      if (outcome.kind === 'next') onNext();
      else setError(outcome.text);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { error, busy, start };
}
