import { ProgressStatusService } from './progress-status.service';
import { QRCodeDataService } from './qrcode-data.service';

describe('ProgressStatusService', () => {
  it('updateFinished after init(5) completes the batch', () => {
    const progress = new ProgressStatusService();
    progress.init(5);
    expect([progress.currentItem, progress.total, progress.progressPercentage]).toEqual([0, 5, 0]);
    progress.updateProgress({ currentItem: 2, total: 5, progressPercentage: 40 });
    progress.updateFinished();
    expect([progress.currentItem, progress.total, progress.progressPercentage]).toEqual([5, 5, 100]);
  });
});

describe('QRCodeDataService', () => {
  it.each([[''], [undefined], [42]])('refuses %j and keeps the held code', (bad) => {
    const qr = new QRCodeDataService();
    qr.qrcodeImageStr = 'R0lGODlh';
    expect(() => (qr.qrcodeImageStr = bad as unknown as string)).toThrow('Invalid qrcode string provided');
    expect(qr.qrcodeImageStr).toBe('R0lGODlh');
  });
});
