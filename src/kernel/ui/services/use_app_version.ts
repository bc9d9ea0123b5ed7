import { useEffect, useState } from 'react';
import { platform } from '../../../platform';

/**
 * The version name of the build that runs, as the platform reports it ("1.2.0"): the one source of every
 * version a screen shows, never a fixed text. Null until it is read, and for good when the runtime cannot
 * tell it.
 */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    platform('appInfo')
      .version()
      .then(
        (v) => shown && setVersion(v),
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  return version;
}
