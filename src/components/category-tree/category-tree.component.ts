import { ChangeDetectionStrategy, Component, computed, forwardRef, inject, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { chevronDownOutline, chevronForwardOutline, closeOutline } from 'ionicons/icons';
import type { Category } from '../../models/category';
import { categoryName } from '../category-name/category-name';
import { CategoryGroup, groupCategories, searchGroups } from './category-groups';
// the built-in texts of this screen, which the first bundle leaves out
import '../../providers/proposal-texts-in-use';

let treeCount = 0;

/**
 * The choice of a place's categories: each top-level category with its kinds beneath it, opened
 * and closed by its own button, and a search that folds Turkish letters. The chosen ones are listed
 * above with their parent ("Yeme İçme › Kafe"), each with a button that takes it out. Its value is
 * the chosen categories, in the order they were chosen.
 */
@Component({
  selector: 'category-tree',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CategoryTree), multi: true }],
  templateUrl: './category-tree.component.html',
  styleUrl: './category-tree.component.scss',
})
export class CategoryTree implements ControlValueAccessor {
  private readonly translate = inject(TranslateService);
  /** Every category, top-level ones and kinds, as the category records give them. */
  readonly categories = input.required<readonly Category[]>();
  /** The text that names the whole choice (with its " *" when it is required). */
  readonly label = input.required<string>();
  /** The field's broken rule or refusal, shown under it and read with it. */
  readonly error = input<string>('');

  protected readonly id = `category-tree-${++treeCount}`;
  protected readonly query = signal('');
  protected readonly chosen = signal<readonly Category[]>([]);
  private readonly opened = signal<ReadonlySet<string>>(new Set());
  /** The whole list of categories is shown (a search shows what it finds without it). */
  protected readonly browsing = signal(false);
  private openedBeforeSearch: ReadonlySet<string> = new Set();
  protected readonly disabled = signal(false);

  private readonly groups = computed(() => groupCategories(this.categories()));
  protected readonly shown = computed(() => searchGroups(this.groups(), this.query(), (category) => this.nameOf(category)));
  protected readonly searching = computed(() => this.query().trim() !== '');

  private onChange: (value: Category[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ chevronDownOutline, chevronForwardOutline, closeOutline });
  }

  writeValue(value: Category[] | null): void {
    this.chosen.set(value ?? []);
    // an empty choice from outside is a fresh form (sent, or reset): its search starts afresh too
    if (!value || value.length === 0) {
      this.query.set('');
      this.browsing.set(false);
      this.opened.set(new Set());
      this.openedBeforeSearch = new Set();
    }
  }

  registerOnChange(fn: (value: Category[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected nameOf(category: Category): string {
    return categoryName(category, this.translate);
  }

  /** A kind with its parent, as the chosen list shows it; a top-level category alone. */
  protected fullName(category: Category): string {
    const parent = this.categories().find((other) => other.id === category.parent?.id);
    if (!parent) return this.nameOf(category);
    return this.translate.instant('CATEGORY_IN_PARENT', { parent: this.nameOf(parent), kind: this.nameOf(category) }) as string;
  }

  protected isChosen(category: Category): boolean {
    return this.chosen().some((each) => each.id === category.id);
  }

  protected chosenIn(group: CategoryGroup): number {
    const kinds = this.groups().find((each) => each.category.id === group.category.id)?.kinds ?? [];
    return kinds.filter((kind) => this.isChosen(kind)).length;
  }

  protected isOpen(group: CategoryGroup): boolean {
    return this.opened().has(group.category.id as string);
  }

  protected toggleBrowsing(): void {
    this.browsing.update((browsing) => !browsing);
  }

  protected toggleOpen(group: CategoryGroup): void {
    const opened = new Set(this.opened());
    const id = group.category.id as string;
    if (!opened.delete(id)) opened.add(id);
    this.opened.set(opened);
  }

  protected toggle(category: Category): void {
    const next = this.isChosen(category) ? this.chosen().filter((each) => each.id !== category.id) : [...this.chosen(), category];
    this.chosen.set(next);
    this.onChange([...next]);
    this.onTouched();
  }

  /**
   * A search opens every group it finds; clearing it brings back the groups open before it, and
   * those of the kinds chosen meanwhile, so that a choice made in a search stays in sight.
   */
  protected onSearch(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    const wasSearching = this.searching();
    if (!wasSearching) this.openedBeforeSearch = this.opened();
    this.query.set(text);
    if (this.searching()) {
      this.opened.set(new Set(this.shown().map((group) => group.category.id as string)));
    } else if (wasSearching) {
      const parents = this.chosen().flatMap((category) => (category.parent?.id ? [category.parent.id] : []));
      this.opened.set(new Set([...this.openedBeforeSearch, ...parents]));
    }
  }

  protected kindsId(group: CategoryGroup): string {
    return `${this.id}-${group.category.id}`;
  }
}
