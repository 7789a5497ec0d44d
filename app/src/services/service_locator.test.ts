/*
 * Checks how the locator finds and creates services by a class, by a bare key, and by a key that a
 * class lists in its static `serviceRoles`. Each test builds its own ServiceLocator, so no
 * registration passes from one test to another or to the app-wide instance. The factories return
 * small local objects, whose identity and labels show which registration answered a lookup.
 */
import { ServiceKey, ServiceLocator } from './service_locator';

class Session {
  constructor(readonly label: string) {}
}

class Links {
  constructor(readonly session: Session) {}
}

const labelKey = new ServiceKey<{ readonly label: string }>('Label');

class LabelledSession extends Session {
  static readonly serviceRoles = [labelKey];
}

describe('ServiceLocator', () => {
  it('finds a class by the keys it answers for, as the same instance, until it is registered again or reset', () => {
    const locator = new ServiceLocator();
    expect(locator.isRegistered(labelKey)).toBe(false);
    locator.registerLazySingleton(LabelledSession, () => new LabelledSession('first'));

    const byKey = locator.get(labelKey);
    expect(byKey).toBe(locator.get(LabelledSession));
    locator.registerLazySingleton(LabelledSession, () => new LabelledSession('second'));
    expect(locator.get(labelKey).label).toBe('second');
    locator.reset();
    expect(locator.isRegistered(labelKey)).toBe(false);
  });

  it('creates a service on its first lookup and returns the same instance afterwards', () => {
    const locator = new ServiceLocator();
    let created = 0;
    // Links is registered before the Session its factory asks for. That works because the factory
    // runs inside get(Links), when both registrations exist; the nested get creates the Session,
    // and later lookups leave `created` at 1.
    locator.registerLazySingleton(Links, () => new Links(locator.get(Session)));
    locator.registerLazySingleton(Session, () => {
      created += 1;
      return new Session('restored');
    });

    expect(created).toBe(0);
    const links = locator.get(Links);
    expect(locator.get(Session)).toBe(links.session);
    expect(locator.get(Links)).toBe(links);
    expect(created).toBe(1);
  });

  it('looks up services without a class by their key, and refuses unknown ones', () => {
    const locator = new ServiceLocator();
    const storeKey = new ServiceKey<Map<string, string>>('Store');
    locator.registerLazySingleton(storeKey, () => new Map([['k', 'v']]));

    expect(locator.get(storeKey).get('k')).toBe('v');
    expect(() => locator.get(Session)).toThrow('Session is not registered');
  });
});
