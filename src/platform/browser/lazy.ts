/**
 * A port whose implementation (and the Capacitor plugins behind it) is fetched on its
 * first use, so that start-up carries none of it. Every method of such a port returns a
 * promise or nothing.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let impl: Promise<T> | null = null
  return new Proxy({} as T, {
    get(_target, name) {
      return (...args: unknown[]) => {
        impl ??= load()
        return impl.then(port => (port[name as keyof T] as (...a: unknown[]) => unknown)(...args))
      }
    },
  })
}
