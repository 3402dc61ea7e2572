import { ChangeDetectionStrategy, Component, computed, ViewEncapsulation, type ElementRef, input, output, signal, viewChild, type AfterViewInit, type OnDestroy } from '@angular/core';
import Swiper from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import { NgTemplateOutlet } from '@angular/common';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { labelOf, type LabelKey } from '../../shared/labels';
import { prefersReducedMotion } from '../../shared/reduced-motion';

export interface Slide {
  /** Address of the picture; empty for the neutral placeholder. */
  src: string;
  alt: string;
  /** Texts over the lower part of the picture. */
  caption?: SlideCaption;
}

export interface SlideCaption {
  title: string;
  subtitle?: string;
  /** Shown each as "#" and the tag. */
  tags?: string[];
}

/** What the slides show, for the names that assistive technology reads: pictures, or the stops of a route. */
export type SlidesContent = 'pictures' | 'stops';

const NAMES: Readonly<Record<SlidesContent, Readonly<Record<'group' | 'bullet' | 'slide' | 'previous' | 'next', LabelKey>>>> = {
  pictures: { group: 'pictures', bullet: 'goToSlide', slide: 'slideLabel', previous: 'previousSlide', next: 'nextSlide' },
  stops: { group: 'routeStops', bullet: 'goToStop', slide: 'stopLabel', previous: 'previousStop', next: 'nextStop' },
};

/** Pictures as swipeable slides in a 4:3 frame with a page indicator, optionally with a caption. */
@Component({
  selector: 'picture-slides',
  templateUrl: 'slides.component.html',
  styleUrl: 'slides.component.scss',
  imports: [LabelPipe, NgTemplateOutlet],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlidesComponent implements AfterViewInit, OnDestroy {
  readonly slides = input.required<Slide[]>();
  /** Whether a picture opens (tap, Enter, Space): then each picture is a button. */
  readonly openable = input(false);
  /** Whether the slides are pictures or stops: their group, slides and bullets are named after it. */
  readonly content = input<SlidesContent>('pictures');
  /** A picture was tapped: its index. */
  readonly pictureTap = output<number>();
  /** The slides begin to move to another slide: its index. */
  readonly slideChange = output<number>();
  /** The index of the slide that is showing. */
  readonly activeIndex = signal(0);

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private swiper?: Swiper;

  protected readonly groupName = computed(() => labelOf(NAMES[this.content()].group));

  ngAfterViewInit(): void {
    const names = NAMES[this.content()];
    this.swiper = new Swiper(this.container().nativeElement, {
      modules: [Pagination, A11y],
      speed: prefersReducedMotion() ? 0 : 300,
      pagination: { el: this.pager().nativeElement, clickable: true },
      // Swiper fills in {{index}} and {{slidesLength}} itself.
      a11y: {
        paginationBulletMessage: labelOf(names.bullet, { index: '{{index}}' }),
        slideLabelMessage: labelOf(names.slide, { index: '{{index}}', count: '{{slidesLength}}' }),
        prevSlideMessage: labelOf(names.previous),
        nextSlideMessage: labelOf(names.next),
      },
      // Slides that Angular adds or removes are taken in; a change of size (a tab or screen shown
      // again, a turned phone) reaches Swiper through its own resize observer. Watching every
      // ancestor as well would re-measure the slides on each class change of the screens around.
      observer: true,
      on: {
        slideChange: (swiper) => {
          this.activeIndex.set(swiper.activeIndex);
          this.slideChange.emit(swiper.activeIndex);
        },
      },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  /**
   * Enter and Space open the picture on their press, and the press goes no further: otherwise the
   * same key would also act on the viewer's first button, which has focus by then.
   */
  protected open(event: Event, index: number): void {
    event.preventDefault();
    this.pictureTap.emit(index);
  }

  /** Shows the slide of that index, at once or moving there over `speed` milliseconds. */
  slideTo(index: number, speed = 0): void {
    this.swiper?.slideTo(index, prefersReducedMotion() ? 0 : speed);
  }
}
