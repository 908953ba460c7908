type Method = (this: unknown, ...args: unknown[]) => unknown;

export interface OnDemandMethods {
  /** One stand-in per name, to attach like any family. */
  readonly stubs: Record<string, Method>;
  /** Loads the code now (once); a failed load is tried again by the next call. */
  readonly load: () => Promise<void>;
}

/**
 * Stand-ins for methods whose code loads with their first call. Until then a call waits for the
 * load, and calls made meanwhile run in the order they were made; once loaded, a call goes straight
 * to the method, exactly as if it had been attached itself.
 */
export function onDemandMethods(
  names: readonly object[],
  loadFamilies: () => Promise<readonly object[]>,
): OnDemandMethods {
  let methods: Record<string, Method> | undefined;
  let loading: Promise<Record<string, Method>> | undefined;
  const ready = (): Promise<Record<string, Method>> => {
    loading ??= loadFamilies().then(
      (families) => {
        const loaded: Record<string, Method> = Object.assign({}, ...families);
        for (const name of Object.keys(stubs)) {
          if (typeof loaded[name] !== "function") throw new Error(`Endpoint ${name} is not in its family`);
        }
        methods = loaded;
        return loaded;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const stubs: Record<string, Method> = {};
  for (const table of names) {
    for (const name of Object.keys(table)) {
      stubs[name] = function (this: unknown, ...args: unknown[]) {
        if (methods) return methods[name].apply(this, args);
        return ready().then((loaded) => loaded[name].apply(this, args));
      };
    }
  }
  return { stubs, load: () => ready().then(() => undefined) };
}
