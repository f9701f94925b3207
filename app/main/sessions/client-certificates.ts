// When a site asks for a client certificate, the engine by default sends the
// first one the system holds, telling the site who the user is without a
// word. Panefold sends none: no part of it asks the user yet which to send.
import type { App } from 'electron';

export type CertificateRequests = Pick<App, 'on'>;

export function refuseClientCertificates(app: CertificateRequests): void {
  app.on('select-client-certificate', (event, _contents, _url, _list, callback) => {
    event.preventDefault();
    callback();
  });
}
