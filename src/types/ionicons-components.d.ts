// The icon element's own build exports `addIcons` too (into the same registry as the package's
// main build), without declaring it; importing it from here keeps one copy of the icons' runtime.
export {};

declare module 'ionicons/components' {
  export function addIcons(icons: Record<string, string>): void;
}
