// The reason a page could not be opened, in plain words, from the engine's
// network error code.

const REASONS: [codes: number[], reason: string][] = [
  [[-106], 'You are offline. Check your network connection and try again.'],
  [[-105, -137], 'The site\'s address could not be found.'],
  [[-102], 'The site refused the connection.'],
  [[-109, -104], 'The site could not be reached.'],
  [[-7, -118], 'The site took too long to answer.'],
  [[-100, -101, -324], 'The connection was closed before the page arrived.'],
  [[-21], 'The network changed while the page was loading.'],
  [[-300], 'The address is not valid.'],
  [[-310], 'The site redirected too many times.'],
];

export function loadErrorReason(code: number): string {
  for (const [codes, reason] of REASONS) if (codes.includes(code)) return reason;
  // Certificate errors are -200 … -299.
  if (code <= -200 && code > -300) return 'The site\'s security certificate is not trusted.';
  return 'The page could not be loaded.';
}
