import { useEffect, useState } from 'react';

import type { AppServices } from './appServices';
import { MyApp } from './MyApp';

/**
 * Draws nothing until start-up has finished, then the root view. When
 * start-up fails (Firebase), it stays empty: no screen of the app is shown.
 */
export function AppRoot({ start }: { start: () => Promise<AppServices> }) {
  const [services, setServices] = useState<AppServices | null>(null);

  useEffect(() => {
    let mounted = true;
    start().then(
      (ready) => {
        if (mounted) {
          setServices(ready);
        }
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [start]);

  return services === null ? null : <MyApp services={services} />;
}
