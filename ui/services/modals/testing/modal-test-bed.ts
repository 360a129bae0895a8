import { Component, Input, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LogLevel, Logger, LogOutput } from '../../../core/logger/logger';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** A dialog body for specs: shows its context and ends itself through its handle. */
@Component({
  selector: 'app-spec-dialog',
  standalone: true,
  template: `<p class="spec-dialog">{{ context }}</p>`,
})
export class SpecDialogComponent {
  @Input() context?: string;
  readonly activeModal = inject(ActiveModal);
}

export interface LogLine {
  level: LogLevel;
  text: string;
}

/** Captures what the UI logger writes, in place of its outputs, for the length of a spec. */
export function captureLog(): { lines: LogLine[]; texts(level?: LogLevel): string[]; restore(): void } {
  const saved = Logger.outputs;
  const lines: LogLine[] = [];
  const output: LogOutput = (_source, level, ...objects) => {
    lines.push({ level, text: objects.map((o) => (typeof o === 'string' ? o : JSON.stringify(o))).join(' ') });
  };
  Logger.outputs = [output];
  return {
    lines,
    texts: (level) => lines.filter((l) => level === undefined || l.level === level).map((l) => l.text),
    restore: () => {
      Logger.outputs = saved;
    },
  };
}

/** Dialogs with animations off, translations from `dictionary`, and a mock store. */
export function configureModalTestBed(dictionary: Record<string, string> = {}, providers: Provider[] = []): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      provideTranslateService({ fallbackLang: 'it' }),
      provideMockStore(),
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', dictionary);
  translate.use('it');
}

/** Lets the dialog kit finish opening or closing and the settled results run their handlers. */
export async function settle(): Promise<void> {
  TestBed.tick();
  for (let i = 0; i < 3; i++) await Promise.resolve();
  TestBed.tick();
}
