/*
 * Keeps no state of its own: the categories come in through a required input and the touched one
 * goes out through an output, so what a touch leads to is up to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { Category } from '../../models/category';
import { StaggerIn } from '../stagger-in/stagger-in.directive';
import { CategoryNamePipe } from '../category-name/category-name.pipe';
import { RemoteImage } from '../remote-image/remote-image.component';

/** A list of categories, each with its thumbnail and title; touching one reports it. */
@Component({
  selector: 'category-list',
  templateUrl: './category-list.component.html',
  styleUrl: './category-list.component.scss',
  imports: [IonList, IonItem, IonAvatar, IonLabel, RemoteImage, StaggerIn, CategoryNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryList {
  /**
   * Hand over a new array to show a change: under OnPush, adding to the same array does not by
   * itself have the list checked again.
   */
  readonly categories = input.required<readonly Category[]>();
  readonly touched = output<Category>();
}
