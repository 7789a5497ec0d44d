import { createQueryId, type CompiledQuery } from 'kysely';
import { Recent } from '../../recent.js';

/** Stands for one of a statement's values while it is built (see `BuiltOnce`): how to pick that value. */
class StandIn<V> {
  constructor(readonly pick: (values: V) => unknown) {}
}

/** A stand-in, in the builder's place of a value of type T, for the value `pick` takes from each run's values. */
export function standIn<V, T>(pick: (values: V) => unknown): T {
  return new StandIn(pick) as unknown as T;
}

interface Built {
  query: CompiledQuery;
  /** Per parameter: the stand-in that picks its value, or the builder's own constant. */
  bindings: unknown[];
}

// The shapes a repository builds are few (lists, their filters); beyond this many the least used goes.
const MOST_SHAPES = 200;

/**
 * Statements built and compiled once per shape (whatever decides their text: the list, which
 * filters are given, how many values each has) rather than for every request. The builder is given
 * stand-ins only, never a request's values: each stand-in lands among the compiled parameters,
 * and there binds that value of every later run.
 */
export class BuiltOnce<V> {
  private readonly shapes: Recent<Built>;

  constructor(most = MOST_SHAPES) {
    this.shapes = new Recent(most);
  }

  /** The statement of the shape with these values; `standIns` are the values' stand-ins for `build`. */
  query<R>(shape: string, values: V, standIns: () => V, build: (values: V) => CompiledQuery<R>): CompiledQuery<R> {
    let built = this.shapes.get(shape);
    if (built === undefined) {
      const query = build(standIns());
      built = { query, bindings: [...query.parameters] };
      this.shapes.set(shape, built);
    }
    const parameters = built.bindings.map((binding) => (binding instanceof StandIn ? (binding as StandIn<V>).pick(values) : binding));
    return { ...(built.query as CompiledQuery<R>), parameters, queryId: createQueryId() };
  }
}
