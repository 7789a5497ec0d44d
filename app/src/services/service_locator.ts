/** A key for a service that has no class of its own (an interface such as a port). */
export class ServiceKey<T> {
  // Ties the key to its service type; never set.
  private readonly _type?: () => T;
  constructor(readonly name: string) {}
}

// Abstract classes are keys as well: a service is looked up by its type.
export type ServiceToken<T> = ServiceKey<T> | (abstract new (...args: never[]) => T);

/**
 * A class may also answer for keys of the layers below it, listed in its static `serviceRoles`:
 * those layers look the service up by the key, without importing the class above them.
 */
interface WithRoles {
  readonly serviceRoles?: readonly ServiceKey<unknown>[];
}

interface Registration<T> {
  factory: () => T;
  instance?: T;
}

/** The app-wide registry: one lazily created instance of each service for the whole run. */
export class ServiceLocator {
  private readonly _registrations = new Map<object, Registration<unknown>>();

  registerLazySingleton<T>(token: ServiceToken<T>, factory: () => T): void {
    // One registration for the class and its roles, so that all of them yield the same instance.
    const registration: Registration<T> = { factory };
    this._registrations.set(token, registration);
    for (const role of (token as WithRoles).serviceRoles ?? []) this._registrations.set(role, registration);
  }

  isRegistered<T>(token: ServiceToken<T>): boolean {
    return this._registrations.has(token);
  }

  /** The registered service, created on the first lookup and kept afterwards. */
  get<T>(token: ServiceToken<T>): T {
    const registration = this._registrations.get(token) as Registration<T> | undefined;
    if (registration === undefined) {
      throw new Error(`ServiceLocator: ${token.name} is not registered`);
    }
    if (!('instance' in registration)) registration.instance = registration.factory();
    return registration.instance as T;
  }

  /** Forgets every registration and instance; tests start from an empty registry. */
  reset(): void {
    this._registrations.clear();
  }
}

export const serviceLocator = new ServiceLocator();
