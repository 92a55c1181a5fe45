import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, input, output, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Place } from '../../models/place';
import { MapLibrary, type MapView } from '../../platform/map-library';
import { MapStyle } from '../../providers/map-style';
import { PIN_ICON } from '../../pages/map-page/map-setup';
import { MapCanvas } from '../map-canvas/map-canvas.component';
/** Close enough to see the streets around the place. */
const ZOOM = 16;

/**
 * A small map of where a place is, drawn as a picture (it neither moves nor zooms) with the tiles of
 * the map screen; touching it, or Enter or Space on it, asks for directions (`open`). The map is made
 * only once the screen shows it, and the component draws nothing when the map cannot be loaded.
 */
@Component({
  selector: 'place-position-map',
  imports: [TranslatePipe, MapCanvas],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!failed()) {
      <div class="frame">
        <map-canvas [withControls]="true"></map-canvas>
        <!-- over the picture of the map, which has nothing to touch itself -->
        <button type="button" class="open-directions" (click)="open.emit()">
          <span class="hint">{{ 'GET_DIRECTIONS' | translate }}</span>
        </button>
      </div>
    }
  `,
  styleUrl: './place-position-map.component.scss',
})
export class PlacePositionMap implements AfterViewInit, OnDestroy {
  /** The place shown; one without a position shows no map (the screen leaves the component out). */
  readonly place = input.required<Place>();
  readonly open = output<void>();

  protected readonly failed = signal(false);
  private readonly mapLibrary = inject(MapLibrary);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly canvas = viewChild(MapCanvas);
  private watch: IntersectionObserver | null = null;
  private map: MapView | null = null;
  private gone = false;

  ngAfterViewInit(): void {
    // a browser without the observer draws the map at once
    if (typeof IntersectionObserver === 'undefined') {
      void this.draw();
      return;
    }
    this.watch = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      this.watch?.disconnect();
      void this.draw();
    });
    this.watch.observe(this.host);
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.watch?.disconnect();
    this.map?.destroy();
  }

  private async draw(): Promise<void> {
    const point = this.place().location;
    const canvas = this.canvas();
    if (!point || !canvas) return;
    try {
      await this.mapLibrary.load();
      if (this.gone) return;
      const center = { lat: point.latitude, lng: point.longitude };
      // the picture says nothing a screen reader needs: the button over it does
      canvas.element.setAttribute('aria-hidden', 'true');
      this.map = this.mapLibrary.createMap(canvas.element, {
        styles: MapStyle.light(),
        zoom: ZOOM,
        center,
        interactive: false,
        controls: canvas.controlsElement,
      });
      this.map.addMarker({ position: center, icon: this.place().category?.icon?.url() || PIN_ICON, interactive: false });
    } catch (error) {
      console.log('The map of the place could not be drawn', error);
      this.failed.set(true);
    }
  }
}
