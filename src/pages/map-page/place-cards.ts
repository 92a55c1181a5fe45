import { ApplicationRef, ComponentRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { InfoWindow } from '../../components/info-window/info-window.component';
import type { Coordinates, Place } from '../../models/place';

/**
 * Makes the `InfoWindow` cards that the map library shows over its markers: each is drawn
 * outside any screen's template, so it is attached to the application for its updates.
 */
@Injectable({ providedIn: 'root' })
export class PlaceCards {
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);

  create(place: Place, location: Coordinates | undefined, onDiscover: (place: Place) => void): ComponentRef<InfoWindow> {
    const card = createComponent(InfoWindow, { environmentInjector: this.injector });
    card.setInput('place', place);
    card.setInput('location', location);
    card.instance.discover.subscribe(onDiscover);
    this.appRef.attachView(card.hostView);
    card.changeDetectorRef.detectChanges();
    return card;
  }

  destroy(cards: readonly ComponentRef<InfoWindow>[]): void {
    for (const card of cards) {
      this.appRef.detachView(card.hostView);
      card.destroy();
    }
  }
}
