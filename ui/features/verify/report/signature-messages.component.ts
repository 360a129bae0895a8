/*
 * Sorts the service's messages on one signature into a qualification and an AdES list and draws
 * each list that has entries. Setting the `messages` input regroups at once, and the template
 * reads nothing but the stored groups. Each message's level then picks the class, and so the
 * colour, of its line.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ZeraReportMessage } from './zera-report.model';

/**
 * The values double as the CSS class names in the component's styles, so a renamed value needs its
 * rule renamed too.
 */
export type MessageMark = 'error' | 'warning' | 'success';

/**
 * Both lists are present even when empty, which lets the template test `length` directly.
 */
export interface MessageGroups {
  qualification: ZeraReportMessage[];
  ades: ZeraReportMessage[];
}

/** The messages of the two sections the report shows, each in the service's order; others are left out. */
export function groupSignatureMessages(messages: ZeraReportMessage[] | null | undefined): MessageGroups {
  const list = messages ?? [];
  return {
    qualification: list.filter((message) => message.section === 'QUALIFICATION'),
    ades: list.filter((message) => message.section === 'ADES'),
  };
}

/**
 * The comparison is exact: 'ERROR' gives 'error', while 'error', an unlisted level or undefined
 * all give 'success'.
 */
export function messageMark(level: string | undefined): MessageMark {
  return level === 'ERROR' ? 'error' : level === 'WARNING' ? 'warning' : 'success';
}

/** The findings of the service on one signature, by section, each marked by its level. */
@Component({
  selector: 'app-signature-messages',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (groups.qualification.length) {
      <div class="signature-messages" data-section="QUALIFICATION">
        <div class="signature-messages__title">{{ 'ZERA.SIGNATURE.SIGNATURE_QUALIFICATION_LABEL' | translate }}</div>
        <ul>
          @for (message of groups.qualification; track $index) {
            <li [class]="mark(message.level)">{{ message.value }}</li>
          }
        </ul>
      </div>
    }
    @if (groups.ades.length) {
      <div class="signature-messages" data-section="ADES">
        <div class="signature-messages__title">{{ 'ZERA.SIGNATURE.SIGNATURE_ADES_LABEL' | translate }}</div>
        <ul>
          @for (message of groups.ades; track $index) {
            <li [class]="mark(message.level)">{{ message.value }}</li>
          }
        </ul>
      </div>
    }
  `,
  styles: [
    `
      .signature-messages {
        margin: 6px 0;
        font-size: 12px;
      }
      .signature-messages__title {
        font-weight: 600;
      }
      ul {
        margin: 2px 0;
        padding-left: 18px;
      }
      .error {
        color: #b00020;
      }
      .warning {
        color: #a15c00;
      }
      .success {
        color: #0d8742;
      }
    `,
  ],
})
export class SignatureMessagesComponent {
  /**
   * Two empty lists, so the template can be drawn before the input is set.
   */
  groups: MessageGroups = groupSignatureMessages([]);

  /**
   * Runs when a new array reference is bound; pushing into the array already bound does not
   * regroup.
   */
  @Input() set messages(value: ZeraReportMessage[] | null | undefined) {
    this.groups = groupSignatureMessages(value);
  }

  /**
   * A template reaches only members of its class, hence this reference to the module's function.
   */
  readonly mark = messageMark;
}
