import type { MachineDashboardRepository } from '../src/features/machine_dashboard/presentation/machine_dashboard_controller';
import type { MachinePageRepository } from '../src/features/machine_dashboard/presentation/machine_page_runtime';
import { deferred, type Deferred } from './deferred';

export type RepositoryMethod = keyof MachineDashboardRepository;
export type RepositoryAnswers = Record<RepositoryMethod, (...args: unknown[]) => unknown>;

/**
 * A machine repository that records its calls, answers from defaults or per-test
 * replacements (a thrown error becomes a rejection), and can hold the next call of a method.
 */
export class FakeMachineRepository {
  readonly calls: { method: RepositoryMethod; args: unknown[] }[] = [];
  readonly answers: Partial<RepositoryAnswers> = {};
  private readonly held = new Map<RepositoryMethod, Deferred<unknown>[]>();

  constructor(private readonly defaults: RepositoryAnswers) {}

  /** The next call of `method` waits for the returned deferred. */
  hold<T = unknown>(method: RepositoryMethod): Deferred<T> {
    const next = deferred<unknown>();
    this.held.set(method, [...(this.held.get(method) ?? []), next]);
    return next as Deferred<T>;
  }

  argsOf(method: RepositoryMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  count(method: RepositoryMethod): number {
    return this.argsOf(method).length;
  }

  /** The repository a machine page takes: these answers, and a machine without input lots. */
  asPageRepository(): MachinePageRepository {
    return {
      ...this.asRepository(),
      loadLotesAtivos: async () => [],
      searchInsumos: async () => [],
      registerLoteInsumo: async () => {},
    };
  }

  asRepository(): MachineDashboardRepository {
    const repository: Partial<Record<RepositoryMethod, unknown>> = {};
    for (const method of Object.keys(this.defaults) as RepositoryMethod[]) {
      repository[method] = (...args: unknown[]) => this.invoke(method, args);
    }
    return repository as MachineDashboardRepository;
  }

  private invoke(method: RepositoryMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const held = this.held.get(method)?.shift();
    if (held) return held.promise;
    const answer = this.answers[method] ?? this.defaults[method];
    return Promise.resolve().then(() => answer(...args));
  }
}
