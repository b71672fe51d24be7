import { markRaw, shallowRef, type Component } from 'vue';

/** One named route of the table. */
export interface RouteDef {
  readonly name: string;
  readonly page: () => Promise<{ default: Component }>;
}

export interface NavEntry {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  readonly page: RouteDef['page'];
}

/**
 * The app's page stack. Pages underneath stay alive; the top entry is the one the user sees.
 */
export class StackNavigator {
  readonly entries = shallowRef<readonly NavEntry[]>([]);
  private routes = new Map<string, RouteDef>();
  private nextKey = 1;

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  private entry(name: string, args: unknown): NavEntry {
    const def = this.routes.get(name);
    if (!def) throw new Error(`unknown route ${name}`);
    return markRaw({ key: this.nextKey++, name, args, page: def.page });
  }

  get current(): NavEntry | undefined {
    return this.entries.value[this.entries.value.length - 1];
  }

  toNamed(name: string, args?: unknown): void {
    this.entries.value = [...this.entries.value, this.entry(name, args)];
  }

  offAllNamed(name: string, args?: unknown): void {
    this.entries.value = [this.entry(name, args)];
  }

  back(): void {
    if (this.entries.value.length > 1) this.entries.value = this.entries.value.slice(0, -1);
  }
}

export const navigator = new StackNavigator();
