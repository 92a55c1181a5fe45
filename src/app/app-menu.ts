import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Moderation } from '../models/moderation';
import { User } from '../models/user';
import { AppEvents } from './app-events';
import { NavService } from './nav.service';
import { ScreenName } from './screen-table';

/** One entry of the side menu; no `component` means the sign-out entry. */
export interface MenuEntry {
  title: string;
  icon: string;
  component?: ScreenName;
}

const MENU_KEYS = [
  'HOME',
  'POSTS',
  'CATEGORIES',
  'MAP',
  'ADD_PLACE',
  'MY_FAVORITES',
  'SETTINGS',
  'LOGIN',
  'LOGOUT',
  'LOGGED_OUT',
  'PROFILE',
] as const;

/** Entries (and tabs) that, for a guest, open the sign-in screen over the current one instead of becoming the root. */
const SIGN_IN_FIRST_FOR_GUESTS: readonly ScreenName[] = ['FavoritesPage', 'AddPlacePage', 'SignInPage', 'ProfilePage'];

/** The side menu's entries, in the current language, ending with what fits whoever is signed in. */
@Injectable({ providedIn: 'root' })
export class AppMenu {
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavService);
  private readonly events = inject(AppEvents);
  private readonly moderation = inject(Moderation);
  /** Bumped by each build, so a moderation count of an earlier build is not added to a later menu. */
  private generation = 0;

  /** The entries in order; empty until the language has been chosen. */
  readonly entries = signal<MenuEntry[]>([]);

  /** Rebuilds the menu on each change of language; answers how to stop. */
  follow(): () => void {
    const stops = [
      this.events.subscribe('lang:change', () => void this.build()),
      this.events.subscribe('moderation:decided', () => void this.build()),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** Rebuilds the menu from texts of the moment; whoever is signed in when they arrive decides its end. */
  async build(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get([...MENU_KEYS]))) as Record<string, string>;
    const entries: MenuEntry[] = [
      { title: texts['HOME'], icon: 'home', component: 'HomePage' },
      { title: texts['CATEGORIES'], icon: 'pricetag', component: 'CategoriesPage' },
      { title: texts['MAP'], icon: 'map', component: 'MapPage' },
      { title: texts['ADD_PLACE'], icon: 'create', component: 'AddPlacePage' },
      { title: texts['POSTS'], icon: 'notifications', component: 'PostListPage' },
      { title: texts['MY_FAVORITES'], icon: 'heart', component: 'FavoritesPage' },
      { title: texts['SETTINGS'], icon: 'settings', component: 'SettingsPage' },
    ];
    const generation = ++this.generation;
    const signedIn = User.getCurrentUser() !== undefined && User.getCurrentUser() !== null;
    if (signedIn) {
      entries.push({ title: texts['PROFILE'], icon: 'contact', component: 'ProfilePage' });
      entries.push({ title: texts['LOGOUT'], icon: 'exit' });
    } else {
      entries.push({ title: texts['LOGIN'], icon: 'log-in', component: 'SignInPage' });
    }
    this.entries.set(entries);
    if (signedIn) await this.addModeration(generation);
  }

  /** Moderators get their entry, with the number of decisions waiting; the menu never waits for it. */
  private async addModeration(generation: number): Promise<void> {
    let state;
    try {
      state = await this.moderation.state();
    } catch {
      // without an answer the entry stays away; the next build asks again
      return;
    }
    if (!state.isModerator || generation !== this.generation) return;
    // the moderation texts come with the moderators' code, outside the first bundle
    await import('../providers/moderation-texts-in-use');
    const title = (await firstValueFrom(this.translate.get('MODERATION'))) as string | undefined;
    if (generation !== this.generation) return;
    const entry: MenuEntry = { title: state.waiting > 0 ? `${title} (${state.waiting})` : (title ?? ''), icon: 'shield-checkmark', component: 'ModerationPage' };
    const entries = [...this.entries()];
    entries.splice(entries.length - 2, 0, entry);
    this.entries.set(entries);
  }

  /** Makes the screen the root, or, for a guest where the screen needs a user, opens the sign-in screen over the current one. */
  open(screen: ScreenName): void {
    if (!User.getCurrentUser() && SIGN_IN_FIRST_FOR_GUESTS.includes(screen)) void this.nav.push('SignInPage');
    else void this.nav.setRoot(screen);
  }
}
