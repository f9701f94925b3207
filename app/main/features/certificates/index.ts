// Site certificates: the verification hook on both partitions (it records,
// the engine decides), the certificate-error hook on every guest view, and
// the host page's questions about a host's certificate and the choice to proceed.
import type { MainFeature } from '../../app/feature';
import { createCertificates } from './certificates';

export const certificatesFeature: MainFeature<'certificates'> = {
  name: 'certificates',
  slices: ['certificates'],
  setup(ctx) {
    const certificates = createCertificates({
      contents: ctx.platform.webContentsFromId,
      hasMainWindow: () => ctx.mainWindow() !== null,
      hostId: () => ctx.mainWindow()?.webContents.id ?? null,
      send: (record) => ctx.emit('onCertError', record),
    });
    // The one owner of certificate verification in every partition.
    ctx.hooks.certificates.own(certificates.verifyProc);
    return {
      handlers: {
        certificates: { asks: { certGet: certificates.certGet, certProceed: certificates.certProceed } },
      },
      guest: (contents) => certificates.wireGuest(contents),
    };
  },
};
