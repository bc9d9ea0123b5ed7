import { useSyncExternalStore } from 'react';
import { AppSecurityService } from '../../security/app_security_service';

/** The app lock's service, re-rendering the calling component whenever the service notifies. */
export function useAppSecurity(service: AppSecurityService = AppSecurityService.I): AppSecurityService {
  useSyncExternalStore(
    service.subscribe,
    () => service.version,
    () => service.version,
  );
  return service;
}
