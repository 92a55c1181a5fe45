import { Injectable } from '@angular/core';
import Parse from 'parse';
import { SliderImage } from './slider-image';

/** The active slides in their order; the home screen takes its slides from its own answer instead. */
@Injectable({ providedIn: 'root' })
export class SliderImageService {
  load(): Promise<SliderImage[]> {
    return SliderImageService.buildQuery().find();
  }

  static buildQuery(): Parse.Query<SliderImage> {
    const query = new Parse.Query(SliderImage);
    query.equalTo('isActive', true);
    query.ascending('sort');
    query.include('place', 'place.category');
    return query;
  }
}
