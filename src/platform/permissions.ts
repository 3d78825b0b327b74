import type { PermissionName, PermissionRequester, PermissionStatus } from './types';

/**
 * Browsers: scanning goes through the browser's own chooser, which asks the
 * user itself, so there is nothing to request up front.
 */
export function createBrowserPermissions(): PermissionRequester {
  return {
    request: async () => 'granted',
    status: async () => 'granted',
  };
}

/**
 * Phones: the BLE plugin asks for Bluetooth (and on older Android, location)
 * when it initialises; the requester triggers that and reports the outcome.
 */
export function createNativePermissions(initialize: () => Promise<void>): PermissionRequester {
  // Asked afresh each time (a permission may have been revoked since); concurrent asks share one prompt.
  let pending: Promise<PermissionStatus> | null = null;
  const ask = (): Promise<PermissionStatus> => {
    pending ??= initialize()
      .then(
        () => 'granted' as const,
        () => 'denied' as const,
      )
      .finally(() => {
        pending = null;
      });
    return pending;
  };
  return { request: ask, status: ask };
}

/** Answers from a script, recording every request, for tests. */
export class ScriptedPermissions implements PermissionRequester {
  readonly requested: PermissionName[] = [];
  constructor(private readonly answers: Partial<Record<PermissionName, PermissionStatus>> = {}) {}

  set(name: PermissionName, status: PermissionStatus): void {
    this.answers[name] = status;
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.requested.push(name);
    return this.answers[name] ?? 'granted';
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.answers[name] ?? 'granted';
  }
}
