/*
 * Checks the served API document against the routes it describes, each test starting from its own
 * `serverFor` app and asking through `getJson`. The first test pins the paths, parameters and
 * answer shapes, so a change to an action or a route has to be made here too. The other two cover
 * what the schemas must not do, which is take over the checking, and that a later route is picked
 * up.
 */
import { describe, expect, it } from 'vitest';
import { getJson, serverFor } from './test_support';

describe('the API document at /admin/openapi.json', () => {
  it('describes every call from the route schemas: parameters, answers and errors', async () => {
    const app = await serverFor();
    const { status, headers, body } = await getJson(app, '/admin/openapi.json');
    expect(status).toBe(200);
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(body.openapi).toBe('3.1.0');
    // An exact list, so a route that should stay out shows up as well: the document's own route
    // and the OPTIONS handler carry `hide: true`.
    expect(Object.keys(body.paths).sort()).toEqual([
      '/admin/api.php',
      '/admin/corpus.jsonl.gz',
      '/admin/corpus.php',
      '/admin/search.php',
    ]);

    const api = body.paths['/admin/api.php'].get;
    const params = Object.fromEntries(api.parameters.map((p: { name: string; required: boolean }) => [p.name, p.required]));
    // Just `action` is required, because one parameter list serves all actions: `law` needs
    // `title`, `random` does not.
    expect(params).toEqual({ action: true, limit: false, type: false, page: false, title: false, article: false, date: false });
    const action = api.parameters.find((p: { name: string }) => p.name === 'action');
    expect(action.schema.enum).toEqual(['random', 'constitution', 'type', 'law', 'versions', 'related', 'cited']);
    expect(api.responses['200'].content['application/json'].schema.oneOf).toHaveLength(7);

    const search = body.paths['/admin/search.php'].get;
    expect(search.parameters.map((p: { name: string }) => p.name)).toEqual(['q', 'page']);
    const answer = search.responses['200'].content['application/json'].schema;
    expect(answer.required).toEqual(['success', 'data', 'total', 'page', 'perPage']);
    for (const code of ['400', '404', '429']) {
      expect(search.responses[code].content['application/json'].schema.required).toEqual(['success', 'error']);
    }
  });

  it('keeps the calls as they were: a schema describes, the route still gives its own errors', async () => {
    const app = await serverFor();
    for (const [url, error] of [
      ['/admin/api.php?action=type&type=a&type=b', 'type must be given once'],
      ['/admin/api.php?action=random&limit=0', 'limit must be a positive integer'],
      ['/admin/search.php?q=', 'q is required'],
    ]) {
      const { status, body } = await getJson(app, url);
      // The url is compared with itself so that a failure names the call.
      expect([url, status, body]).toEqual([url, 400, { success: false, error }]);
    }
  });

  it('takes in a route added later with its schema', async () => {
    const app = await serverFor();
    // Added before the first request for the document, whose text is kept from then on.
    app.get('/admin/extra.php', { schema: { summary: 'an extra call', querystring: { type: 'object', properties: { x: { type: 'string' } } } } }, async () => ({ success: true }));
    const { body } = await getJson(app, '/admin/openapi.json');
    expect(body.paths['/admin/extra.php'].get.summary).toBe('an extra call');
  });
});
