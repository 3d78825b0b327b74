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
  let outcome: Promise<PermissionStatus> | null = null;
  const ask = (): Promise<PermissionStatus> => {
    outcome ??= initialize().then(
      () => 'granted' as const,
      () => {
        outcome = null; // let a later request ask again
        return 'denied' as const;
      },
    );
    return outcome;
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
