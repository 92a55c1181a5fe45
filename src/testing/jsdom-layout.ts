// jsdom lays nothing out, so it has no scrolling: Ionic's scrollable segment scrolls its chosen
// button into view, which would throw in every screen test that draws one.
if (typeof Element.prototype.scrollTo !== 'function') {
  Element.prototype.scrollTo = function scrollTo(): void {
    // nothing to scroll without a layout
  };
}
