import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PdfViewerInstance } from '../../../shared/pdf-viewer/pdf-viewer';
import { PdfDocumentService } from './pdf-document.service';
import { PdfViewerService } from './pdf-viewer.service';

type HostProcess = { type?: string };

function at(href: string): Pick<Location, 'href' | 'protocol' | 'pathname' | 'origin'> {
  const url = new URL(href);
  return { href, protocol: url.protocol, pathname: url.pathname, origin: url.origin };
}

describe('PdfViewerService', () => {
  const hostProcess = (globalThis as unknown as { process: HostProcess }).process;

  afterEach(() => {
    delete hostProcess.type;
  });

  it.each([
    [
      'desktop host, a folder with spaces before /dist/',
      true,
      'file:///home/anna/My%20Apps/tesk%20desk/dist/index.html#/signature/placement',
      'file:///home/anna/My Apps/tesk desk/dist/assets/',
    ],
    ['desktop host, no /dist/ in the address', true, 'file:///opt/tesk/ui/index.html', 'file:///opt/tesk/ui/assets/'],
    [
      'a served page, whatever its path',
      false,
      'http://127.0.0.1:4200/some/dist/index.html#/x',
      'http://127.0.0.1:4200/assets/',
    ],
  ])('base address of the viewer files: %s', (_case, inHost, href, expected) => {
    if (inHost) hostProcess.type = 'renderer';
    expect(TestBed.inject(PdfViewerService).getBaseUrl(at(href))).toBe(expected);
  });

  it('gives letter-size geometry and no page-space point before any load', () => {
    const service = TestBed.inject(PdfViewerService);
    expect(service.getPageSize(3)).toEqual({ pageW: 612, pageH: 792, offsetX: 0, offsetY: 0 });
    expect(service.ConvertSpaceToPDF({ x: 5, y: 6 })).toEqual({ point: { x: 5, y: 6 } });
    expect(service.unload()).toBe(false);
  });

  it('refuses to load without its container element', async () => {
    await expect(TestBed.inject(PdfViewerService).loadDocument('no-such-box', 'blob:x', {})).rejects.toThrow(
      'Container con ID "no-such-box" non trovato nel DOM',
    );
  });

  it('loads an object address it made from the bytes it stands for, and a released one as an address', async () => {
    const box = document.createElement('div');
    box.id = 'viewer-box';
    document.body.append(box);
    const load = vi
      .spyOn(PdfViewerInstance, 'load')
      .mockResolvedValue({ totalPageCount: 0, unload: () => undefined } as unknown as PdfViewerInstance);
    try {
      const documents = TestBed.inject(PdfDocumentService);
      const service = TestBed.inject(PdfViewerService);
      const bytes = new TextEncoder().encode('%PDF-1.7\n');
      const address = documents.createObjectUrl(bytes);
      await service.loadDocument('viewer-box', address, {});
      expect(load.mock.calls[0]![0].document).toBe(bytes);
      documents.revokeObjectUrl(address);
      await service.loadDocument('viewer-box', address, {});
      expect(load.mock.calls[1]![0].document).toBe(address);
    } finally {
      load.mockRestore();
      box.remove();
    }
  });
});
