// The shell's services as start-up hands them to the window set-up.
import { CertificateDatabase } from './Analytics/certificate-database';
import { RecordingAnalyticsService } from './Analytics/analytics-service';
import type { ShellServices } from './create-window';

export function shellServices(): ShellServices {
  return {
    openCertificateDatabase: (homeDir) => new CertificateDatabase(homeDir),
    produceAnalyticsService: () => new RecordingAnalyticsService(),
    sendHeartBeat: (analytics) => void (analytics as RecordingAnalyticsService).sendHeartBeat(),
  };
}
