/*
 * Draws one round, absolutely positioned span per entry of the flake table and passes the entry's
 * numbers to CSS as sizes, offsets and animation times. There is no logic at run time: the table
 * is fixed, so tracking by index is enough.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SNOW_FLAKES } from './snow-flakes';

/** A layer of falling snow over the window; it lets every pointer event through and stays hidden. */
@Component({
  selector: 'app-snow',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="snow" aria-hidden="true">
    @for (flake of flakes; track $index) {
      <span
        class="snow__flake"
        [style.--size]="flake[0] + 'vw'"
        [style.--left-ini]="flake[2] + 'vw'"
        [style.--left-end]="flake[3] + 'vw'"
        [style.left]="flake[1] + 'vw'"
        [style.animation-duration]="flake[4] + 's'"
        [style.animation-delay]="flake[5] + 's'"
      ></span>
    }
  </div>`,
  styles: `
    .snow {
      display: none;
      position: fixed;
      inset: 0;
      z-index: 1050;
      overflow: hidden;
      pointer-events: none;
    }
    .snow__flake {
      position: absolute;
      top: -5vh;
      width: var(--size);
      height: var(--size);
      border-radius: 50%;
      background: #fff;
      box-shadow: 0 0 4px #d0d0d0;
      filter: blur(1px);
      animation-name: snowfall;
      animation-timing-function: linear;
      animation-iteration-count: infinite;
    }
  `,
})
export class SnowComponent {
  /**
   * The template reads an entry by position: 0 size, 1 left, 2 and 3 the two --left values, all in
   * vw, then 4 duration and 5 delay in seconds.
   */
  readonly flakes = SNOW_FLAKES;
}
