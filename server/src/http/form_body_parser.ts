import type { FastifyInstance } from 'fastify';

/** application/x-www-form-urlencoded bodies (the login form) as a plain object of texts. */
export function registerFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // Object.fromEntries defines own properties, so "__proto__" stays an ordinary key.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
