// One instance of a facility per kind, made on first use, as a phone has one of each: every part of
// the app that selects the same kind gets the same instance and so sees the same values.

export type FacilityKind = 'web' | 'memory';

export interface PerKind<Web, Memory> {
  select(kind: FacilityKind): Web | Memory;
  /** The instance `select('memory')` hands out, for test builds to control. */
  memory(): Memory;
}

export function perKind<Web, Memory>(make: { web: () => Web; memory: () => Memory }): PerKind<Web, Memory> {
  let web: Web | undefined;
  let memory: Memory | undefined;
  const memoryInstance = (): Memory => {
    memory ??= make.memory();
    return memory;
  };
  return {
    select(kind) {
      if (kind === 'memory') return memoryInstance();
      web ??= make.web();
      return web;
    },
    memory: memoryInstance,
  };
}
