// The task manager's main-process side: each request reads the platform's
// process metrics and joins them to every web contents, once per request.
// Nothing is kept between requests; the platform measures the CPU share
// between its own consecutive reads.
import type { MainFeature } from '../../app/feature';
import { joinMetrics } from './join';

export { joinMetrics } from './join';

export const metricsFeature: MainFeature<'metrics'> = {
  name: 'metrics',
  slices: ['metrics'],
  setup: ({ platform }) => ({
    handlers: {
      metrics: {
        asks: {
          async metricsGet() {
            // Without the process list nothing can be known: the neutral answer
            // lets the host page keep the figures it has.
            let processes: unknown;
            try { processes = await platform.appMetrics(); } catch { return null; }
            // The contents are listed after the processes are read, so a
            // process the platform reports late belongs to no one yet rather
            // than to a tab whose figures it does not have.
            let contents: unknown = [];
            try { contents = platform.allWebContents(); } catch { contents = []; }
            return joinMetrics(processes, contents);
          },
        },
      },
    },
  }),
};
