import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { EmptyView } from '../empty-view/empty-view.component';

/**
 * The area a map screen draws its map in, with the map library's styles (fetched with the map
 * screens only), and the view shown in its place when the library cannot be loaded.
 */
@Component({
  selector: 'map-canvas',
  imports: [IonButton, TranslatePipe, EmptyView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the library's own elements are made outside Angular: its styles must reach them unscoped
  encapsulation: ViewEncapsulation.None,
  template: `
    <div #canvas class="map-canvas" [hidden]="unavailable()"></div>
    <!-- beside the map, never over it: no control covers a marker -->
    <div #controls class="map-controls" [hidden]="unavailable() || !withControls()">
      <ng-content select="[mapControl]"></ng-content>
    </div>
    @if (unavailable()) {
      <div class="map-unavailable" role="alert">
        <empty-view icon="alert" [text]="'ERROR_MAP_NATIVE' | translate"></empty-view>
        <ion-button class="map-retry" shape="round" fill="solid" (click)="retry.emit()">{{ 'TRY_AGAIN' | translate }}</ion-button>
      </div>
    }
  `,
  styleUrl: './map-canvas.component.scss',
})
export class MapCanvas {
  /** Shows the unavailable view with its retry button instead of the map. */
  readonly unavailable = input(false);
  /** Draws a bar under the map for the library's own controls (zoom, credit) and the screen's (\`mapControl\`). */
  readonly withControls = input(false);
  readonly retry = output<void>();

  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  private readonly controls = viewChild.required<ElementRef<HTMLElement>>('controls');

  /** The element the map library draws into. */
  get element(): HTMLElement {
    return this.canvas().nativeElement;
  }

  /** The bar the map library draws its controls in (see `withControls`). */
  get controlsElement(): HTMLElement {
    return this.controls().nativeElement;
  }
}
