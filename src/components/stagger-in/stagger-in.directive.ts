import { Directive, ElementRef, OnInit, inject } from '@angular/core';

const STEP_MS = 100;
const DURATION_MS = 300;

/** Items drawn in the same rendering pass enter one after another. */
let batchSize = 0;
let batchResetPending = false;

/**
 * The `staggerIn` entry of a list item: it starts transparent and 10 px below its place, then
 * moves in and becomes opaque over 300 ms, one newly drawn item every 100 ms. Items already on
 * screen are not animated again.
 */
@Directive({ selector: '[staggerIn]' })
export class StaggerIn implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    const position = batchSize++;
    if (!batchResetPending) {
      batchResetPending = true;
      setTimeout(() => {
        batchSize = 0;
        batchResetPending = false;
      });
    }
    if (typeof this.element.animate !== 'function') return;
    this.element.animate(
      [
        { opacity: 0, transform: 'translateY(10px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: DURATION_MS, delay: position * STEP_MS, easing: 'ease-out', fill: 'backwards' },
    );
  }
}
