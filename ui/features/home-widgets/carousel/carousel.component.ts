/*
 * Shows a strip of slides and moves it by changing one index, which the template turns into a
 * horizontal shift of 100% per slide. The timer, the arrow buttons and the dots all end in a
 * change of that index followed by an immediate check of the view. The timer runs from
 * initialisation to destruction, stopping while the pointer is over the carousel. The slide list
 * is chosen by the profile's customization, and the reading of slide fields and the wrapping at
 * both ends are left to helper functions.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { ProfileService } from '../../../core/profile/profile.service';
import type { LegacyNewsItem, NewsItem } from '../news/news-items';
import { slideImage, slideIsVideo, slideLink, slideTitle, wrapNext, wrapPrevious } from './slide-fields';

type Slide = NewsItem | LegacyNewsItem;

/**
 * News slides one at a time, advancing by themselves every `time` milliseconds unless paused or
 * pointed at. `paused` and `time` are read at start, at pointer-out and when the timer starts.
 */
@Component({
  selector: 'app-carousel',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (currentSlides.length > 0) {
      <div class="carousel" (mouseenter)="onMouseEnter()" (mouseleave)="onMouseLeave()">
        <div class="carousel__viewport">
          <div class="carousel__strip" [style.transform]="'translateX(-' + currentSlideIndex * 100 + '%)'">
            @for (slide of currentSlides; track $index; let i = $index) {
              <div class="carousel__slide" [class.active]="i === currentSlideIndex" [attr.data-slide]="i">
                <div class="carousel__caption" [attr.title]="getSlideTitle(slide)">{{ getSlideTitle(slide) }}</div>
                <a class="carousel__link" [href]="getSlideLink(slide)" target="_blank" rel="noopener noreferrer">
                  <img class="carousel__image" [src]="getSlideImage(slide)" [alt]="getSlideTitle(slide)" />
                  @if (isSlideVideo(slide)) {
                    <span class="carousel__play material-icons" aria-hidden="true">play_circle</span>
                  }
                </a>
              </div>
            }
          </div>
          @if (currentSlides.length > 1) {
            <button type="button" class="carousel__prev" aria-label="Slide precedente" (click)="prevSlide()">
              <span class="material-icons" aria-hidden="true">chevron_left</span>
            </button>
            <button type="button" class="carousel__next" aria-label="Slide successiva" (click)="nextSlide()">
              <span class="material-icons" aria-hidden="true">chevron_right</span>
            </button>
          }
        </div>
        @if (currentSlides.length > 1) {
          <div class="carousel__dots">
            @for (slide of currentSlides; track $index; let i = $index) {
              <button
                type="button"
                class="carousel__dot"
                [class.active]="i === currentSlideIndex"
                [attr.aria-label]="'Vai allo slide ' + (i + 1)"
                (click)="goToSlide(i)"
              ></button>
            }
          </div>
        }
      </div>
    }
  `,
  styles: `
    .carousel {
      width: 100%;
      min-width: 200px;
      max-width: 300px;
    }
    .carousel__viewport {
      position: relative;
      overflow: hidden;
    }
    .carousel__strip {
      display: flex;
      transition: transform 0.5s ease-in-out;
    }
    .carousel__slide {
      flex: 0 0 100%;
      opacity: 0;
      transition: opacity 0.3s;
    }
    .carousel__slide.active {
      opacity: 1;
    }
    .carousel__caption {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      font-weight: 600;
      margin-bottom: 6px;
      padding: 0 30px;
    }
    .carousel__link {
      position: relative;
      display: block;
      text-align: center;
    }
    .carousel__image {
      max-width: 100%;
      max-height: 200px;
      object-fit: contain;
    }
    .carousel__play {
      position: absolute;
      inset: 0;
      margin: auto;
      width: 48px;
      height: 48px;
      font-size: 48px;
      color: #fff;
      pointer-events: none;
    }
    .carousel__prev,
    .carousel__next {
      position: absolute;
      top: 50%;
      transform: translateY(-50%);
      min-height: 0;
      padding: 2px;
      border-radius: 50%;
      line-height: 0;
    }
    .carousel__prev {
      left: 0;
    }
    .carousel__next {
      right: 0;
    }
    .carousel__dots {
      display: flex;
      justify-content: center;
      gap: 6px;
      margin-top: 8px;
    }
    .carousel__dot {
      box-sizing: border-box;
      flex: none;
      width: 10px;
      height: 10px;
      min-width: 0;
      min-height: 0;
      padding: 0;
      border-radius: 50%;
    }
    .carousel__dot.active {
      background: #1f5fbf;
    }
  `,
})
export class CarouselComponent implements OnInit, OnDestroy {
  @Input() slides?: NewsItem[] | null;
  @Input() slidesOld?: LegacyNewsItem[] | null;
  @Input() time = 10000;
  @Input() paused = false;

  /**
   * Counts from 0; index 2 shifts the strip by 200%, which brings the third slide into view.
   */
  currentSlideIndex = 0;
  isHovered = false;
  readonly pauseOnHover = true;

  /**
   * Undefined whenever no interval is running; at most one interval exists at a time.
   */
  private timer?: ReturnType<typeof setInterval>;
  private readonly profile = inject(ProfileService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);

  /**
   * The template can reach only members of the component, so the imported helpers are passed on
   * through these fields.
   */
  readonly getSlideTitle = (slide: Slide) => slideTitle(slide);
  readonly getSlideLink = (slide: Slide) => slideLink(slide);
  readonly getSlideImage = (slide: Slide) => slideImage(slide);
  readonly isSlideVideo = (slide: Slide) => slideIsVideo(slide);

  get currentSlides(): Slide[] {
    // Evaluated at each access, so a replaced list or a changed customization counts from the next
    // read. A null or missing list becomes an empty one, and the template then renders nothing.
    return (this.profile.customization === 'harbeck' ? this.slidesOld : this.slides) ?? [];
  }

  ngOnInit(): void {
    if (!this.paused && this.time > 0) this.startAutoSlide();
  }

  ngOnDestroy(): void {
    // Without this the interval would go on after the component is gone and keep calling for
    // checks of a destroyed view.
    this.stopAutoSlide();
  }

  startAutoSlide(): void {
    // Clearing first makes a repeated start harmless: the old interval is replaced and two never
    // advance the slides together.
    this.stopAutoSlide();
    // Written as a negated comparison so that NaN is refused along with 0 and negative numbers; a
    // plain test for time <= 0 would let NaN through.
    if (this.paused || !(this.time > 0) || this.isHovered) return;
    // Each tick enters the Angular zone explicitly, so it runs there even if the timer was started
    // outside it.
    this.timer = setInterval(() => this.zone.run(() => this.nextSlide()), this.time);
  }

  stopAutoSlide(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  onMouseEnter(): void {
    if (!this.pauseOnHover) return;
    this.isHovered = true;
    this.stopAutoSlide();
  }

  onMouseLeave(): void {
    // Must come before the restart, because startAutoSlide returns at once while isHovered is
    // true. The new interval then waits a full period.
    this.isHovered = false;
    if (!this.paused) this.startAutoSlide();
  }

  nextSlide(): void {
    // With three slides, index 2 gives (2 + 1) % 3 = 0; with no slides the index stays as it is.
    this.currentSlideIndex = wrapNext(this.currentSlideIndex, this.currentSlides.length);
    // A timer tick does not mark an OnPush component for checking, so the view is updated here
    // directly.
    this.changes.detectChanges();
  }

  prevSlide(): void {
    // The count is added before the remainder because -1 % 3 is -1 in JavaScript: from index 0 of
    // 3, (0 - 1 + 3) % 3 = 2.
    this.currentSlideIndex = wrapPrevious(this.currentSlideIndex, this.currentSlides.length);
    this.changes.detectChanges();
  }

  goToSlide(index: number): void {
    // Refuses fractions and NaN as well as numbers outside the list; with an empty list even 0 is
    // refused.
    if (!Number.isInteger(index) || index < 0 || index >= this.currentSlides.length) return;
    this.currentSlideIndex = index;
    this.changes.detectChanges();
  }
}
