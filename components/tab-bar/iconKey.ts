import type AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';

export type AntDesignGlyph = ComponentProps<typeof AntDesign>['name'];

// AntDesign in @expo/vector-icons 15 uses the v5 glyph names ("shopping-cart", "search",
// "setting", "shopping"); it has no plain circle, so unknown routes get "info-circle".
const GLYPHS: Record<string, AntDesignGlyph> = {
  home: 'home',
  wallet: 'wallet',
  marketplace: 'shopping',
  cart: 'shopping-cart',
  account: 'user',
  profile: 'user',
  search: 'search',
  settings: 'setting',
  bookmarks: 'heart',
  favorites: 'heart',
  notifications: 'bell',
};

export const FALLBACK_TAB_GLYPH: AntDesignGlyph = 'info-circle';

/** "HomeScreen" → "home": only a trailing "Screen" is dropped. */
export function tabIconKey(routeName: string): string {
  return routeName.replace(/Screen$/, '').toLowerCase();
}

/** AntDesign glyph drawn for a tab route. */
export function tabIconGlyph(routeName: string): AntDesignGlyph {
  return GLYPHS[tabIconKey(routeName)] ?? FALLBACK_TAB_GLYPH;
}

/** Text under a tab: its label option, else its title, else the route name (a label function is not drawn). */
export function tabLabel(options: { tabBarLabel?: unknown; title?: string }, routeName: string): string {
  if (typeof options.tabBarLabel === 'string') return options.tabBarLabel;
  if (options.tabBarLabel !== undefined) return routeName;
  return options.title ?? routeName;
}

/** Router-made routes that must never appear as tabs. */
export const HIDDEN_TAB_ROUTES: readonly string[] = ['_sitemap', '+not-found'];
