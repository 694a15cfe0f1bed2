import { Injectable } from '@angular/core';
import { asyncScheduler, interval, SchedulerLike, Subscription } from 'rxjs';

/** Time each slide of the home screen is shown. */
export const SLIDE_INTERVAL_MS = 2000;

/** The picture of slide `slide` (1, 2 or 3) under the deployment's slide base URL. */
export function slideImageUrl(baseUrl: string, slide: number): string {
  return `${baseUrl}/slider/app/slide${slide}.jpg`;
}

/**
 * The number of the slide shown last, kept for the whole run, so a return to the home screen
 * goes on with the next slide.
 */
@Injectable({ providedIn: 'root' })
export class SlideCounter {
  private slider_counter = 0;

  /** The number that the next tick gives, without counting it. */
  upcoming(): number {
    return this.slider_counter + 1;
  }

  /** One tick: the next slide's number; after slide 3 the count starts again. */
  next(): number {
    this.slider_counter++;
    const slide = this.slider_counter;
    if (this.slider_counter > 2) this.slider_counter = 0;
    return slide;
  }
}

/**
 * Shows the next slide every 2000 ms, the first one 2000 ms after the start, until unsubscribed.
 * Each slide's picture is fetched one interval before it is due and held for the visit, so the
 * slide shows on its tick, from memory.
 */
export function startSlides(
  counter: SlideCounter,
  baseUrl: string,
  show: (imageUrl: string) => void,
  scheduler: SchedulerLike = asyncScheduler,
  fetchPicture: (imageUrl: string) => unknown = preloadPicture,
): Subscription {
  const held = new Map<string, unknown>();
  const prepareUpcoming = () => {
    const imageUrl = slideImageUrl(baseUrl, counter.upcoming());
    if (!held.has(imageUrl)) held.set(imageUrl, fetchPicture(imageUrl));
  };
  prepareUpcoming();
  return interval(SLIDE_INTERVAL_MS, scheduler).subscribe(() => {
    show(slideImageUrl(baseUrl, counter.next()));
    prepareUpcoming();
  });
}

function preloadPicture(imageUrl: string): HTMLImageElement {
  const picture = new Image();
  picture.src = imageUrl;
  return picture;
}
