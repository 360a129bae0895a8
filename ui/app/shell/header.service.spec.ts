import { Logger } from '../../core/logger/logger';
import { HeaderService } from './header.service';

describe('HeaderService', () => {
  it('keeps the title of each page and warns of its deprecation once, not once a page', () => {
    const warn = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined);
    const header = new HeaderService();
    for (const title of ['Firma', 'Verifica', 'Marca']) {
      header.setOverride(title);
      header.unsetOverride();
    }
    header.setOverride('Cifra');
    expect(header).toMatchObject({ value: 'Cifra', isOverride: true });
    expect(warn.mock.calls.filter(([text]) => text === 'This method is deprecated.')).toHaveLength(1);
    warn.mockRestore();
  });
});
