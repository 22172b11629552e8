/*
 * Exercises the hooks and build timing of both registries with a small class that counts how often
 * it was started and closed. Each case makes its own registry, so no entry carries over into the
 * next.
 */
import { Locator, ServiceRegistry } from './registry';

class Service {
  started = 0;
  closed = 0;
  onInit() {
    this.started++;
  }
  onClose() {
    this.closed++;
  }
}

describe('ServiceRegistry', () => {
  it('starts a put object at once and keeps the first registration', () => {
    const r = new ServiceRegistry();
    const a = r.put(Service, new Service());
    const b = r.put(Service, new Service());
    expect(b).toBe(a);
    expect(a.started).toBe(1);
  });

  it('builds a lazy entry at its first lookup only, once', () => {
    const r = new ServiceRegistry();
    let built = 0;
    r.lazyPut(Service, () => {
      built++;
      return new Service();
    });
    expect(built).toBe(0);
    // The first find runs the factory and stores the object as ready, then starts it. The second
    // find returns the stored object, so both counters stay at 1.
    const s = r.find(Service);
    expect(r.find(Service)).toBe(s);
    expect(built).toBe(1);
    expect(s.started).toBe(1);
  });

  it('runs the close hook on release and throws on a lookup of an unknown type', () => {
    const r = new ServiceRegistry();
    const s = r.put(Service, new Service());
    r.delete(Service);
    expect(s.closed).toBe(1);
    // delete has removed the entry, so find throws. The message is built from the class's runtime
    // name, so renaming Service breaks this match.
    expect(() => r.find(Service)).toThrow('Service is not registered');
  });

  it('waits for an asynchronous build before registering', async () => {
    const r = new ServiceRegistry();
    const s = await r.putAsync(Service, async () => new Service());
    expect(r.find(Service)).toBe(s);
    expect(s.started).toBe(1);
  });
});

describe('Locator', () => {
  it('gives one lazily built object per type', () => {
    const l = new Locator();
    let built = 0;
    l.registerLazySingleton(Service, () => {
      built++;
      return new Service();
    });
    expect(l.isBuilt(Service)).toBe(false);
    expect(l.get(Service)).toBe(l.get(Service));
    expect(built).toBe(1);
  });
});
