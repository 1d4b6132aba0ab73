import type { FastifyInstance } from 'fastify';

/**
 * The methods each route's path answers, gathered as the routes are added, so that a known path
 * asked with another method answers 405 with Allow. Wildcard routes (the web build's files) are
 * left out: they would claim every path.
 */
export class RouteMethods {
  private readonly routes = new Map<string, { path: RegExp; methods: Set<string> }>();

  /** Hears of every route added from now on, in every plugin. */
  watch(app: FastifyInstance): void {
    app.addHook('onRoute', ({ url, method }) => {
      if (url.includes('*')) return;
      let route = this.routes.get(url);
      if (!route) {
        const pattern = url
          .split('/')
          .map((part) =>
            part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
          )
          .join('/');
        route = { path: new RegExp(`^${pattern}$`), methods: new Set() };
        this.routes.set(url, route);
      }
      for (const each of [method].flat()) route.methods.add(each);
    });
  }

  /** The methods that path answers, in a stable order; none for a path no route has. */
  allowed(path: string): string[] {
    const methods = new Set<string>();
    for (const route of this.routes.values()) {
      if (route.path.test(path)) for (const method of route.methods) methods.add(method);
    }
    return [...methods].sort();
  }
}
