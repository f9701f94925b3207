// Whether a document's content policies let its scripts make a request to
// its own origin. The harness's synchronous channel is such a request; where
// a policy would refuse it (or only report it, which sends the address to the
// site), the channel is not used at all, since the refusal itself would tell
// the page. Read cautiously: a source list this does not understand counts
// as a refusal.

/** True when no policy in `policies` (each one header value or meta content) restricts requests to `origin`. */
export function allowsOwnOriginRequests(policies: readonly string[], origin: string): boolean {
  let url: URL;
  try { url = new URL(origin); } catch { return false; }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // A header may hold several policies, separated by commas; each must allow it.
  return policies.flatMap((p) => p.split(',')).every((policy) => policyAllows(policy, url));
}

function policyAllows(policy: string, url: URL): boolean {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (!name) continue;
    const key = name.toLowerCase();
    // The first occurrence of a directive is the one in force.
    if (!directives.has(key)) directives.set(key, sources);
  }
  const sources = directives.get('connect-src') ?? directives.get('default-src');
  if (!sources) return true;
  return sources.some((s) => sourceMatches(s.toLowerCase(), url));
}

function sourceMatches(source: string, url: URL): boolean {
  if (source === "'self'" || source === '*') return true;
  if (source === url.protocol) return true;
  const host = url.host.toLowerCase();
  const m = /^(?:(https?):\/\/)?([^/]+?)\/?$/.exec(source);
  if (!m || m[2]!.includes('*')) return false;
  if (m[1] && `${m[1]}:` !== url.protocol) return false;
  // A host source without a port means the scheme's default port.
  return m[2] === host;
}
