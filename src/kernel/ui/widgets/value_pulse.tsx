import { useState, type ReactNode } from 'react';
import { SuccessPulse } from './success_pulse';

/**
 * Plays the success effect when a recorded value changes to a new value: not on first display and not when
 * the value is cleared.
 */
export function ValuePulse({ value, radius = 12, children }: { value: unknown; radius?: number; children: ReactNode }) {
  const [previous, setPrevious] = useState(value);
  const [changes, setChanges] = useState(0);
  if (!Object.is(previous, value)) {
    setPrevious(value);
    if (value !== null && value !== undefined) setChanges((n) => n + 1);
  }
  return (
    <SuccessPulse trigger={changes} radius={radius}>
      {children}
    </SuccessPulse>
  );
}
