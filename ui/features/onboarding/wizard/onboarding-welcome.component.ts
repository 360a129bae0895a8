import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { AppBootChecksService } from '../boot-checks/app-boot-checks.service';
import { ANSWER_ACCEPT } from './onboarding-rules';

/** Within this many pixels of its end the terms count as read. */
export const SCROLL_END_SLACK_PX = 10;

/**
 * The terms of use: accept is offered once the box has been scrolled to its end, or at once when
 * the whole text fits the box (there is nothing to scroll, and the user could not go on
 * otherwise); accepting writes the marker in the home folder, quitting ends the application.
 */
@Component({
  selector: 'app-onboarding-welcome',
  standalone: true,
  imports: [ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="onboarding-welcome" (submit)="$event.preventDefault(); accept()">
      <h2 class="onboarding__title">{{ 'onboarding.welcome.title' | translate }}</h2>
      <p class="onboarding__subtitle" [innerHTML]="'onboarding.welcome.subtitle' | translate"></p>
      <div
        #terms
        class="onboarding-welcome__terms"
        tabindex="0"
        data-tdd="onboarding-terms"
        (scroll)="onScroll($event)"
        [innerHTML]="'modals.license.content' | translate"
      ></div>
      <div class="onboarding__footer">
        <app-button id="onboarding-welcome-quit" type="bordered" text="global.quit" (clicked)="quit()" />
        <app-button
          id="onboarding-welcome-accept"
          type="flat-first"
          htmlType="submit"
          text="global.accept"
          [disabled]="!scrolledUntilEnd"
        />
      </div>
    </form>
  `,
  styles: `
    .onboarding-welcome__terms {
      height: 378px;
      overflow-y: auto;
      border: 1px solid #d6dbe3;
      border-radius: 4px;
      padding: 12px 16px;
      font-size: 0.85rem;
      text-align: left;
    }
  `,
})
export class OnboardingWelcomeComponent implements AfterViewInit {
  static readonly ANSWER_ACCEPT = ANSWER_ACCEPT;

  @Output() readonly proceed = new EventEmitter<void>();
  @ViewChild('terms') terms?: ElementRef<HTMLElement>;

  scrolledUntilEnd = false;

  private readonly bootChecks = inject(AppBootChecksService);
  private readonly deskhost = inject(DeskhostService);
  private readonly changes = inject(ChangeDetectorRef);

  ngAfterViewInit(): void {
    const box = this.terms?.nativeElement;
    // A box that shows no layout (height 0) has not been laid out: it is not taken as read.
    if (box && box.offsetHeight > 0) this.checkEnd(box);
  }

  onScroll(event: Event): void {
    this.checkEnd(event.target as HTMLElement);
  }

  private checkEnd(box: HTMLElement): void {
    if (this.scrolledUntilEnd) return;
    if (box.offsetHeight + box.scrollTop >= box.scrollHeight - SCROLL_END_SLACK_PX) {
      this.scrolledUntilEnd = true;
      this.changes.detectChanges();
    }
  }

  accept(): void {
    // The form's submit also reaches here when the button is disabled through the keyboard.
    if (!this.scrolledUntilEnd) return;
    this.proceed.emit();
    this.bootChecks.createInstallerFile();
  }

  quit(): void {
    this.deskhost.closeApp();
  }
}
