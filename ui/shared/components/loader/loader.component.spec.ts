/*
 * Checks the loader through a small host that binds its inputs and places content between its
 * tags. A single test walks one fixture through three stages: not loading, loading at a known
 * size, then a size the loader does not know. Each change to the host needs a new detectChanges
 * before the page is read again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoaderComponent } from './loader.component';

@Component({
  standalone: true,
  imports: [LoaderComponent],
  template: `<app-loader [isLoading]="loading" message="Attendere" [size]="size"><b>extra</b></app-loader>`,
})
class HostComponent {
  loading = false;
  size = 'lg';
}

describe('LoaderComponent', () => {
  it('is hidden while not loading, then shows icon, message and content at the size asked', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.app-loader')).toBeNull();

    fixture.componentInstance.loading = true;
    fixture.detectChanges();
    expect(el.querySelector('.app-loader__message')?.textContent).toBe('Attendere');
    expect(el.querySelector('b')?.textContent).toBe('extra');
    // The size "lg" stands for factor 4, written in em.
    expect((el.querySelector('.app-loader__icon') as HTMLElement).style.fontSize).toBe('4em');

    fixture.componentInstance.size = 'huge';
    fixture.detectChanges();
    // "huge" has no entry in the size table, so the factor falls back to 3.
    expect((el.querySelector('.app-loader__icon') as HTMLElement).style.fontSize).toBe('3em');
  });
});
