// Sites see a plain Chrome user agent: no product tokens that single us out,
// and only the engine's major version, as current Chrome itself reports.

export function rewriteUserAgent(ua: string, productNames: readonly string[]): string {
  let out = ua;
  for (const name of productNames) {
    if (!name) continue;
    const token = new RegExp(' ' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/\\S*', 'g');
    out = out.replace(token, '');
  }
  return out.replace(/Chrome\/(\d+)\.[\d.]*/, 'Chrome/$1.0.0.0');
}
