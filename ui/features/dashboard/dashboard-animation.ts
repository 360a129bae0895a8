import { animate, query, stagger, style, transition, trigger } from '@angular/animations';

/** The dashboard's tiles scale in one after the other when the view enters. */
export const dashboardStaggerScaleIn = trigger('dashboardStaggerScaleIn', [
  transition(':enter', [
    query(
      '.dashboard-element',
      [
        style({ opacity: 0, transform: 'scale(0.7)' }),
        stagger(150, [animate('600ms', style({ opacity: 1, transform: 'scale(1)' }))]),
      ],
      { optional: true },
    ),
  ]),
]);
