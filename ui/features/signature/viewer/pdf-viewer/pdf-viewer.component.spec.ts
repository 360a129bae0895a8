import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignAnnotation, SignatureBoxType } from '../sign-box-geometry';
import { PdfViewerComponent, type PdfData } from './pdf-viewer.component';

function box(id: string, type?: SignatureBoxType): SignAnnotation {
  return {
    id,
    page: 0,
    selected: false,
    customData: type ? { type } : {},
    name: id,
    bbox: [10, 10, 157, 60],
    x0: 10,
    y0: 722,
    x1: 167,
    y1: 782,
  };
}

// The component before any document is shown: its report path and the refusals that need none.
describe('PdfViewerComponent without a document', () => {
  let fixture: ComponentFixture<PdfViewerComponent>;
  let viewer: PdfViewerComponent;
  let changes: PdfData[];

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(PdfViewerComponent);
    viewer = fixture.componentInstance;
    changes = [];
    viewer.onChangePdf.subscribe((data) => changes.push(data));
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  it('reports page 0 of 1 with no boxes, once per burst, and gives no current boxes', async () => {
    viewer.updatePdfData();
    viewer.updatePdfData();
    vi.advanceTimersByTime(100);
    expect(viewer.pdfData$.value).toMatchObject({ currentPage: 0, totalPages: 1, annotations: [], isDeletion: false });
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(changes.length).toBe(1);
    await expect(viewer.getCurrentAnnotations()).resolves.toEqual([]);
  });

  it.each([
    ['a deletion request alone', [true], true, 0],
    ['a deletion followed by a plain request', [true, false], false, 50],
  ])('%s: the report has isDeletion %s and reaches onChangePdf %i ms later', (_case, requests, deletion, delay) => {
    for (const isDeletion of requests) viewer.updatePdfData(isDeletion);
    vi.advanceTimersByTime(100);
    expect(viewer.pdfData$.value.isDeletion).toBe(deletion);
    if (delay) {
      vi.advanceTimersByTime(delay - 1);
      expect(changes).toEqual([]);
    }
    vi.advanceTimersByTime(1);
    expect(changes.map((data) => data.isDeletion)).toEqual([deletion]);
  });

  it.each([
    ['a disk path (the desktop answer)', '/opt/tesk/dist/assets/', `${location.origin}/assets/`],
    ['an address of the page origin', `${location.origin}/other/`, `${location.origin}/other/`],
  ])('with %s as base, the toolbar icons load from a folder the page can reach', (_case, base, folder) => {
    fixture.componentRef.setInput('baseurl', base);
    const items = (viewer as unknown as { toolbarItems(): { icon?: string }[] }).toolbarItems();
    const icons = items.map((item) => item.icon).filter(Boolean);
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(icon?.startsWith(`${folder}pdf-viewer/`), icon).toBe(true);
  });

  it('at the limit a new box is refused without a report', async () => {
    fixture.componentRef.setInput('annotations', [box('a', 'custom')]);
    fixture.detectChanges();
    await expect(viewer.addAnnotation()).resolves.toBe(false);
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([]);
  });

  it('below the limit a new box needs a viewer instance', async () => {
    await expect(viewer.addAnnotation()).rejects.toThrow('Instance not available');
  });

  it.each([
    ['removing a field box', () => viewer.removeAnnotation('field'), "Can't remove existent annotations!"],
    ['removing an unknown box', () => viewer.removeAnnotation('nobody'), "Can't remove existent annotations!"],
    [
      'switching the type of a custom box',
      () => viewer.toggleAnnotation('mine'),
      'you can toggle state only on an existent annotation!',
    ],
  ])('%s is refused', async (_case, act, message) => {
    fixture.componentRef.setInput('annotations', [box('field', 'toSign'), box('mine', 'custom')]);
    fixture.detectChanges();
    await expect(act()).rejects.toThrow(message);
  });
});
