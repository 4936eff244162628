// A small route table for the API stand-in. Each API area registers its routes in standin/api/.
export class Router {
  constructor() {
    this.routes = [];
  }

  /** path: exact text after the API base, or a RegExp tested against it (no query). */
  add(method, path, handler) {
    this.routes.push({ method, path, handler });
  }

  get(path, handler) { this.add('GET', path, handler); }
  post(path, handler) { this.add('POST', path, handler); }

  find(method, path) {
    for (const r of this.routes) {
      if (r.method !== method && r.method !== '*') continue;
      if (typeof r.path === 'string' ? r.path.toLowerCase() === path.toLowerCase() : r.path.test(path)) {
        const match = typeof r.path === 'string' ? null : path.match(r.path);
        return { handler: r.handler, match };
      }
    }
    return null;
  }
}

export const ok = (data, extra = {}) => ({ body: { errcode: 'SUCCESS', errmsg: '', data, ...extra } });
export const fail = (errmsg, errcode = 'ERROR') => ({ body: { errcode, errmsg } });
