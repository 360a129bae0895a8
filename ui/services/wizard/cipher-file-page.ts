// The file page of enciphering and deciphering: the documents, the way over to the other wizard
// and the cards of the four kinds of key. Each page names its block of classes, its test ids and
// texts, and what choosing a card does; the page's compiler reads the markup and look at build
// time, so each stays a plain expression of its arguments. A page takes this module whole
// (`import * as cipherFilePage`): its imports, template, styles and members.

import { UpperCasePipe } from '@angular/common';
import { computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store, type Action, type Selector } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { FileSelection } from '../../core/files/file-types';
import { EncipherTypeSelectionCardComponent } from '../../shared/choices/encipher-type-card/encipher-type-selection-card.component';
import { InfoPopoverComponent } from '../../shared/choices/info-popover/info-popover.component';
import { LinkComponent } from '../../shared/forms/link/link.component';
import { DocumentsPreviewComponent } from '../documents-preview/documents-preview.component';

/** What the file page's markup uses. */
export const imports = [
  DocumentsPreviewComponent,
  EncipherTypeSelectionCardComponent,
  InfoPopoverComponent,
  LinkComponent,
  TranslatePipe,
  UpperCasePipe,
];

/** What a cipher wizard's file page names. */
export interface CipherFilePageMarkup {
  /** The block of classes ("enc-files"). */
  block: string;
  /** The wizard's name: its texts' and test ids' prefix ("encipher"). */
  wizard: string;
  /** The documents preview's inputs besides its files and events. */
  preview: string;
  /** The switch link's test id, its inputs, its text's key and what a click calls. */
  switchTestId: string;
  switchInputs: string;
  switchText: string;
  switchClick: string;
  /** What choosing a key card calls, with the card's type as `$event`. */
  chooseType: string;
}

/** The page's markup: the files come from `files()`, a card is usable once `isNotSelectedFile()` is false. */
export function template(page: CipherFilePageMarkup): string {
  return `
    <section class="${page.block}" data-tdd="${page.wizard}-file-select">
      <app-documents-preview
        data-heap-ignore
        [files]="files()"
        ${page.preview}
        (filesSelected)="addFiles($event)"
        (removeFileClicked)="removeFile($event)"
      />
      <div class="${page.block}__head">
        <h2 class="${page.block}__title">
          {{ '${page.wizard}.file-selection.title' | translate }}
          <app-info-popover ariaLabel="accessibility.genericInfo">
            <span popoverTitle>{{ '${page.wizard}.file-selection.popoverTitle' | translate }}</span>
            <span popoverContent>{{ '${page.wizard}.file-selection.popoverContent' | translate }}</span>
          </app-info-popover>
        </h2>
        <app-link
          class="${page.block}__switch"
          data-tdd="${page.switchTestId}"
          ${page.switchInputs}
          (click)="${page.switchClick}"
          >{{ '${page.switchText}' | translate | uppercase }}</app-link
        >
      </div>
      <div class="${page.block}__cards">
        @for (type of types; track type) {
          <app-encipher-type-selection-card
            [attr.data-tdd]="'${page.wizard}-type-' + type"
            [type]="type"
            [disabled]="isNotSelectedFile()"
            (activeEmitter)="${page.chooseType}"
          />
        }
      </div>
    </section>
  `;
}

/**
 * The file page's look, for the page's block of classes ("enc-files", "dec-files"). The key
 * cards are drawn as every wizard's choices are; the pages this serves sit in
 * features/<wizard>/pages, from where the shared styles are reached.
 */
export function styles(block: string): string {
  return `
      @use '../../../shared/styles/choice';
      .${block} {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .${block}__head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
      }
      .${block}__title {
        font-size: 1.1rem;
        margin: 0;
      }
      .${block}__cards {
        display: grid;
        grid-template-columns: repeat(4, minmax(0, 1fr));
        gap: choice.$gap;
      }
      /* The card's own element sits in this template: the box is drawn on it. Its button chooses, not the card. */
      .${block}__cards app-encipher-type-selection-card {
        @include choice.tile;
        cursor: default;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        padding: 16px;
        text-align: center;
      }
    `;
}

/** What a cipher wizard's file page does with its slice. */
export interface CipherFilePageFrame<T> {
  files: Selector<object, FileSelection>;
  removeFile: (index: number) => Action;
  /** The actions of a chosen kind of key: recorded, the step's snapshot kept, on to the next step. */
  typeChosen: (type: T) => Action[];
}

/** The members of a cipher wizard's file page; the page's component extends the class this returns. */
export function members<T>(frame: CipherFilePageFrame<T>) {
  return class CipherFilePage {
    readonly store = inject(Store);

    readonly files = toSignal(this.store.select(frame.files), { initialValue: { files: [] } as FileSelection });
    readonly isNotSelectedFile = computed(() => this.files().files.length === 0);

    removeFile(index: number): void {
      this.store.dispatch(frame.removeFile(index));
    }

    /** A kind of key is taken only with a document given. */
    protected chooseType(type: T): void {
      if (this.isNotSelectedFile()) return;
      for (const action of frame.typeChosen(type)) this.store.dispatch(action);
    }
  };
}
